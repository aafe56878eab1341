/** The vault: the database key, sealed under a key drawn from the app password. */
export const VAULT_KEY = 'com_chenglan_kbook_vault';

/** "true" once the user has accepted the privacy policy. */
export const PRIVACY_ACCEPTED_KEY = 'com_chenglan_kbook_privacy_accepted';

/**
 * What releases before the vault kept: the app password as typed, and the
 * database's raw key. Read once, to move them into the vault, then deleted.
 */
export const LEGACY_APP_PASSWORD_KEY = 'com_chenglan_kbook_password';
export const LEGACY_DATABASE_KEY_KEY = 'com_chenglan_kbook_database_key';
