import { EncryptionService } from '../services/encryption_service';
import { Vault } from '../services/vault';

/**
 * A backup file's text opened as the import opens it: with the session's key
 * for a file of the current password and salt, or with the keys of
 * `password` when one is given.
 */
export async function openBackupText(envelope: string, password?: string): Promise<string> {
  const service = new EncryptionService();
  const sealed = service.readEnvelope(envelope);
  const key = await Vault.instance.backupKeyFor(sealed, password ?? null);
  if (!key) throw new Error('a password is needed for this backup');
  return service.decryptPassword(sealed, key);
}
