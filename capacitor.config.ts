/*
 * Tells Capacitor the app's identity and which built web folder to package.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'gov.ostrel.quelvar',
  appName: 'Ostrel Quelvar',
  webDir: 'dist/app/browser',
};

export default config;
