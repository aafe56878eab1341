/** The app password exactly as the user chose it; absent or empty means none is set. */
export const APP_PASSWORD_KEY = 'com_chenglan_kbook_password';

/** "true" once the user has accepted the privacy policy. */
export const PRIVACY_ACCEPTED_KEY = 'com_chenglan_kbook_privacy_accepted';

/** The generated raw key of the record database, when the build sets no passphrase. */
export const DATABASE_KEY_KEY = 'com_chenglan_kbook_database_key';
