/**
 * The database passphrase of the build these tests run: known, so that a test
 * can open the database file the app left behind with an engine of its own.
 */
export const FAULTS_PASSPHRASE = 'kbook-faults-2718';
