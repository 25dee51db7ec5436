/*
 * Tells Capacitor the app's id, its name and its web folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cn.tremoxa.belvantor',
  appName: '贝文托',
  webDir: 'dist',
};

export default config;
