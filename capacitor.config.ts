import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.chenglan.kbook',
  appName: '澄岚密码本',
  webDir: 'dist',
  plugins: {
    // The record database is always encrypted; its passphrase is never behind a fingerprint.
    CapacitorSQLite: {
      androidIsEncryption: true,
      androidBiometric: { biometricAuth: false },
    },
  },
};

export default config;
