import kdbxweb from 'kdbxweb';

/** How a test database is locked and laid out; the key derivations are kept cheap. */
export interface TestDatabaseKind {
  readonly version?: 3 | 4;
  readonly cipher?: 'aes' | 'chacha20';
  readonly kdf?: 'aes' | 'argon2d' | 'argon2id';
  readonly password?: string;
  readonly keyFile?: Uint8Array;
}

const KDF_IDS = {
  aes: kdbxweb.Consts.KdfId.Aes,
  argon2d: kdbxweb.Consts.KdfId.Argon2d,
  argon2id: kdbxweb.Consts.KdfId.Argon2id,
} as const;

/** A database made by kdbxweb, filled by `fill`, as the bytes of its file. */
export async function testDatabase(
  kind: TestDatabaseKind,
  fill: (database: kdbxweb.Kdbx) => void | Promise<void>,
): Promise<Uint8Array<ArrayBuffer>> {
  const password = kind.password ?? 'master';
  const credentials = new kdbxweb.Credentials(
    password === '' ? null : kdbxweb.ProtectedValue.fromString(password),
    kind.keyFile ?? null,
  );
  const database = kdbxweb.Kdbx.create(credentials, 'Passwords');
  const { UInt32, UInt64 } = kdbxweb.VarDictionary.ValueType;
  if (kind.version === 3) {
    database.setVersion(3);
    database.header.keyEncryptionRounds = 1000;
  } else {
    database.setKdf(KDF_IDS[kind.kdf ?? 'argon2id']);
    const parameters = database.header.kdfParameters!;
    if (kind.kdf === 'aes') {
      parameters.set('R', UInt64, kdbxweb.Int64.from(1000));
    } else {
      parameters.set('M', UInt64, kdbxweb.Int64.from(64 * 1024));
      parameters.set('I', UInt64, kdbxweb.Int64.from(1));
      parameters.set('P', UInt32, 1);
    }
  }
  if (kind.cipher === 'chacha20') {
    database.header.dataCipherUuid = new kdbxweb.KdbxUuid(kdbxweb.Consts.CipherId.ChaCha20);
  }
  await fill(database);
  return new Uint8Array(await database.save());
}

/** An entry in `group` with these string fields; a Password is kept protected, as the managers keep it. */
export function addEntry(
  database: kdbxweb.Kdbx,
  group: kdbxweb.KdbxGroup,
  fields: Readonly<Record<string, string>>,
): kdbxweb.KdbxEntry {
  const entry = database.createEntry(group);
  for (const [name, value] of Object.entries(fields)) {
    entry.fields.set(name, name === 'Password' ? kdbxweb.ProtectedValue.fromString(value) : value);
  }
  return entry;
}
