import { afterEach } from 'vitest';

// The vault and the record store live for the process, as in the app: every
// test starts locked, with no database open and no backup wired. Imported
// when first needed, so that a test file's own module mocks apply to them.
afterEach(async () => {
  const [{ Vault }, { DBService }] = await Promise.all([
    import('../services/vault'),
    import('../services/db_service'),
  ]);
  await Vault.instance.lock();
  DBService.instance.setAfterChange(undefined);
});
