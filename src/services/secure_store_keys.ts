/** The vault: the database key, sealed under a key drawn from the app password. */
export const VAULT_KEY = 'com_chenglan_kbook_vault';

/**
 * The vault of a password change under way: kept until the database has been
 * re-encrypted under its key, so that a kill at any moment leaves exactly one
 * vault that opens the database.
 */
export const PENDING_VAULT_KEY = 'com_chenglan_kbook_vault_next';

/** The run of wrong app passwords, for the throttle of every check of it; no secret. */
export const PASSWORD_FAILURES_KEY = 'com_chenglan_kbook_password_failures';

/** "true" once the user has accepted the privacy policy. */
export const PRIVACY_ACCEPTED_KEY = 'com_chenglan_kbook_privacy_accepted';

/**
 * What releases before the vault kept: the app password as typed, and the
 * database's raw key. Read once, to move them into the vault, then deleted.
 */
export const LEGACY_APP_PASSWORD_KEY = 'com_chenglan_kbook_password';
export const LEGACY_DATABASE_KEY_KEY = 'com_chenglan_kbook_database_key';
