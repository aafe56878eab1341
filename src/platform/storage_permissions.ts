/**
 * The runtime permissions that backups on shared storage need, as Android
 * has them: the storage permission, and the separate one to manage all files.
 */
export interface StoragePermissions {
  storageGranted(): Promise<boolean>;
  /** Asks the user with the platform's own prompt; answers whether it is granted afterwards. */
  requestStorage(): Promise<boolean>;
  /** Only ever queried: the user grants it on the app's settings page. */
  manageAllFilesGranted(): Promise<boolean>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
