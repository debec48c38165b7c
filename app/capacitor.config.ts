/**
 * The Android package: Capacitor wraps the built app (`dist/`) in a web view
 * and carries the native side of the widget channel as its plugin "Arena08"
 * (`src/platform/capacitorBridge.ts`). The application identifier is a build
 * setting: `VITE_APP_ID` names both the package and the channel's prefix, so
 * set it alike for `npm run build` and for `npx cap sync`.
 *
 * Only the fields used here are described: the app needs no Capacitor
 * package to build, and this file stays valid when the CLI is installed.
 */
import { applicationId } from './src/platform/appIdSetting';

interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: 'https' | 'http' };
  android?: { path?: string; allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: applicationId(process.env),
  appName: 'Velto!',
  webDir: 'dist',
  // The app's storage, its worker and its https-only service calls need a
  // secure origin inside the web view too.
  server: { androidScheme: 'https' },
  android: {
    path: 'android',
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
};

export default config;
