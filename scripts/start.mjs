// Builds the app, serves it on 127.0.0.1 and opens it in Chromium at a phone's size.
import { mkdtempSync, rmSync } from 'node:fs';
import { constants, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, FIRST_PORT, serveApp } from './app_server.mjs';
import { openAppWindow } from './app_window.mjs';

/** The port in `PORT`, else undefined: the first free one from FIRST_PORT serves. */
function askedPort() {
  const asked = process.env.PORT;
  if (!asked) return undefined;
  if (!/^\d+$/.test(asked) || Number(asked) > 65535) {
    console.error(`环境变量 PORT 不是有效的端口号：${asked}`);
    process.exit(1);
  }
  return Number(asked);
}

const port = askedPort();

// A build of this run's own: dist/ is `npm test`'s and the Android shell's, which may be
// building it at this very moment, and a second `npm start` would empty it under the first.
const outDir = mkdtempSync(join(tmpdir(), 'kbook-start-'));
process.on('exit', () => rmSync(outDir, { recursive: true, force: true }));

let server;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, async () => {
    await server?.close();
    process.exit(128 + constants.signals[signal]);
  });
}

try {
  await buildApp(outDir);
} catch (error) {
  console.error('构建失败：', error);
  process.exit(1);
}

try {
  server = await serveApp(outDir, port === undefined ? {} : { port, strict: true });
} catch (error) {
  console.error(
    port === undefined
      ? '无法启动服务器：'
      : `无法在环境变量 PORT 给出的端口 ${port} 上启动服务器：`,
    error.message,
  );
  process.exit(1);
}

console.log(`澄岚密码本: ${server.url}`);
if (port === undefined && !server.url.endsWith(`:${FIRST_PORT}/`)) {
  console.log(
    `端口 ${FIRST_PORT} 已被占用，本次改用上面的地址。浏览器按地址分开保存应用的数据，` +
      `所以这里看不到在端口 ${FIRST_PORT} 上保存的记录。`,
  );
}
openAppWindow(server.url);
