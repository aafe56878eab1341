import { spawnSync } from 'node:child_process';

// Listens on as many ports as asked, all at once so that they differ, and prints them.
const PROBE = `
const net = require('node:net');
const listening = Array.from({ length: Number(process.argv[1]) }, () => new Promise((resolve, reject) => {
  const server = net.createServer().once('error', reject);
  server.listen(0, '127.0.0.1', () => resolve(server));
}));
Promise.all(listening).then((servers) => {
  process.stdout.write(servers.map((server) => server.address().port).join(' '));
  for (const server of servers) server.close();
});`;

/** `count` different ports of 127.0.0.1 that nothing listens on now. */
export function freePorts(count) {
  // Configurations load synchronously, so the ports are asked of a child process.
  const probe = spawnSync(process.execPath, ['-e', PROBE, String(count)], { encoding: 'utf8' });
  const ports = probe.stdout.split(' ').map(Number);
  if (probe.status !== 0 || ports.length !== count || !ports.every(Number.isInteger)) {
    throw new Error(`no free port: ${probe.stderr}`);
  }
  return ports;
}

/**
 * A port of 127.0.0.1 that nothing listens on now, kept in the environment
 * variable `name` so that every process of one test run (the runner and its
 * workers load the configuration each) serves and visits the same one. A
 * port chosen by the caller in that variable is used as it is.
 */
export function freePort(name) {
  if (!process.env[name]) process.env[name] = String(freePorts(1)[0]);
  return Number(process.env[name]);
}
