import kdbxweb from 'kdbxweb';

/** The Argon2 that kdbxweb calls for the files' key derivation (types d and id). */
export type KdbxArgon2 = kdbxweb.CryptoEngine.Argon2Fn;

/**
 * kdbxweb brings no Argon2 of its own and keeps the one it is given for its
 * whole thread: each thread that opens or writes a database gives it first.
 */
export function installKeePassArgon2(argon2: KdbxArgon2): void {
  kdbxweb.CryptoEngine.setArgon2Impl(argon2);
}
