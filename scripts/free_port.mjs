import { spawnSync } from 'node:child_process';

/**
 * A port of 127.0.0.1 that nothing listens on now, kept in the environment
 * variable `name` so that every process of one test run (the runner and its
 * workers load the configuration each) serves and visits the same one. A
 * port chosen by the caller in that variable is used as it is.
 */
export function freePort(name) {
  if (!process.env[name]) {
    // Configurations load synchronously, so the port is asked of a child process.
    const probe = spawnSync(
      process.execPath,
      [
        '-e',
        "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });",
      ],
      { encoding: 'utf8' },
    );
    if (probe.status !== 0 || !/^\d+$/.test(probe.stdout)) {
      throw new Error(`no free port: ${probe.stderr}`);
    }
    process.env[name] = probe.stdout;
  }
  return Number(process.env[name]);
}
