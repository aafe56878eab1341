import { vi } from 'vitest';

/*
 * kdbxweb, and the gzip it uses, make their buffers with the global
 * constructors, some of them once, as they load. Under jsdom those are the
 * window's, of another realm than Node's WebCrypto, which refuses such a
 * buffer. A component test that writes or reads a KeePass database imports
 * this module first, before anything loads kdbxweb, which then takes Node's own.
 */
vi.stubGlobal('ArrayBuffer', Buffer.alloc(1).buffer.constructor);
vi.stubGlobal('Uint8Array', Object.getPrototypeOf(Buffer.prototype).constructor);
