declare const __KBOOK_DB_PASSPHRASE__: string;
