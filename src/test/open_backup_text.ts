import { EncryptionService } from '../services/encryption_service';
import type { Vault } from '../services/vault';

/**
 * A backup file's text opened as the import opens it: with the session's key
 * of `vault` for a file of the current password and salt, or with the keys
 * of `password` when one is given.
 */
export async function openBackupText(
  vault: Vault,
  envelope: string,
  password?: string,
): Promise<string> {
  const service = new EncryptionService();
  const sealed = service.readEnvelope(envelope);
  const key = await vault.backupKeyFor(sealed, password ?? null);
  if (!key) throw new Error('a password is needed for this backup');
  return service.decryptPassword(sealed, key);
}
