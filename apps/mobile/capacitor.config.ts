import type { CapacitorConfig } from '@capacitor/cli';

/** The store apps: the same production build (`npm run build -w apps/mobile`) inside Capacitor's native shell. */
const config: CapacitorConfig = {
  appId: 'kw.velaro.app',
  appName: 'Velaro',
  webDir: 'dist',
  backgroundColor: '#116B72',
};

// Capacitor's command-line tool reads the default export.
export default config;
