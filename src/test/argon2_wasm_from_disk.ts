import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/**
 * What Vite's `?init` import of the Argon2 WebAssembly gives, for jsdom: there
 * Vite would fetch the file from a server, and the tests have none.
 */
export default async function instantiate(
  imports?: WebAssembly.Imports,
): Promise<WebAssembly.Instance> {
  const bytes = await readFile(require.resolve('../services/argon2/argon2_lanes.wasm'));
  return (await WebAssembly.instantiate(bytes, imports)).instance;
}
