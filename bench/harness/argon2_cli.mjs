// The reference `argon2` tool (Debian package argon2) with the app's
// parameters: the floor of the app's key derivation.
import { spawnSync } from 'node:child_process';
import { APP_PASSWORD } from './bench_pages.mjs';

const SALT = 'com_chenglan_kbook_backup_key';
const cliArgs = (passes, memoryLog2, lanes) =>
  `${SALT} -id -v 13 -t ${passes} -m ${memoryLog2} -p ${lanes} -l 32 -r`.split(' ');
/** 64 MiB, 3 passes, 4 threads as the app's 4 lanes. */
const APP_COST = cliArgs(3, 16, 4);
/** The same process doing next to nothing (8 KiB, one pass): its start and exit. */
const IDLE = cliArgs(1, 3, 1);

function time(args) {
  const start = process.hrtime.bigint();
  const result = spawnSync('argon2', args, { input: APP_PASSWORD });
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (result.error)
    throw new Error(`the argon2 CLI (Debian package argon2): ${result.error.message}`);
  if (result.status !== 0) throw new Error(`argon2: ${result.stderr}`);
  return ms;
}

/**
 * Milliseconds of one derivation by the tool, less its start and exit. At
 * full speed only: it starts new threads for every pass, too short-lived to be
 * slowed one by one, and a quota over the whole process lets one thread use
 * what the others leave.
 */
export const timeCli = () => time(APP_COST) - time(IDLE);
