/*
 * Checks how the two kinds of server cope when ports are contended: started together on separate
 * ports, started together from the same port, and held to a port already in use. Servers come up
 * through allStarted, are probed over HTTP by servesTheApp, and are shut down in a finally block
 * so that a failed expectation leaves none running.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { serveApp } from '../scripts/app_server.mjs';
import { freePorts } from '../scripts/free_port.mjs';
import { startPreviewServer } from './preview_server';

/** The build that this run serves (playwright.config.ts). */
const OUT_DIR = process.env.KBOOK_E2E_OUT_DIR ?? 'dist';

/** Waits for every start; if one fails, stops the others before failing. */
async function allStarted<T>(starts: Promise<T>[], stop: (server: T) => Promise<void>) {
  // Promise.all would reject on the first failure while other starts were still under way, and
  // nobody would hold those servers to stop them.
  const outcomes = await Promise.allSettled(starts);
  const started = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
  const failure = outcomes.find((o) => o.status === 'rejected');
  if (failure) {
    await Promise.all(started.map(stop));
    throw failure.reason;
  }
  return started;
}

async function servesTheApp(url: string) {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  // Compares the whole body with index.html on disk, so some other server answering 200 on that
  // port would not pass.
  expect(await response.text()).toBe(readFileSync(join(OUT_DIR, 'index.html'), 'utf8'));
}

test("two servers of the tests' set-up, started at once on free ports, both serve the app", async () => {
  const ports = freePorts(2);
  const servers = await allStarted(
    ports.map((port) => startPreviewServer(port, OUT_DIR)),
    (server) => server.stop(),
  );
  try {
    for (const port of ports) await servesTheApp(`http://127.0.0.1:${port}/`);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
});

test("npm start's server, started twice at once from one port, serves on two ports from there up", async () => {
  const [from] = freePorts(1);
  // Both calls get the same port, so at least one has to move on. Either may win it, which is why
  // only distinct ports and a lower bound are checked.
  const servers = await allStarted(
    [serveApp(OUT_DIR, { port: from }), serveApp(OUT_DIR, { port: from })],
    (server) => server.close(),
  );
  try {
    const ports = servers.map((server) => Number(new URL(server.url).port));
    expect(new Set(ports).size).toBe(2);
    for (const port of ports) expect(port).toBeGreaterThanOrEqual(from);
    for (const server of servers) await servesTheApp(server.url);
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
});

test("npm start's server on a port asked for exactly does not move to another when it is taken", async () => {
  const holder = createServer();
  const [port] = freePorts(1);
  // The port must really be held before serveApp tries it, hence the wait for the listen callback.
  await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
  try {
    // A string given to toThrow matches part of the message, so the error has to name the port.
    await expect(serveApp(OUT_DIR, { port, strict: true })).rejects.toThrow(String(port));
  } finally {
    await new Promise((resolve) => holder.close(resolve));
  }
});
