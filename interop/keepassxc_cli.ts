import { spawn } from 'node:child_process';

/**
 * KeePassXC's command-line tool (Debian's keepassxc package) on a database
 * file: the master password goes in on stdin, as a user would type it, and
 * its output comes back; a refusal rejects with what the tool said.
 */
export function keepassxcCli(args: readonly string[], password: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('keepassxc-cli', args, { stdio: ['pipe', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(out).toString('utf8'));
      else reject(new Error(`keepassxc-cli ${args[0]} failed (${code}): ${Buffer.concat(err)}`));
    });
    child.stdin.end(`${password}\n`);
  });
}
