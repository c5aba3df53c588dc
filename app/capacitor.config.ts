/**
 * The Android wrapper, as the Capacitor 7 command line tools read it on a machine with the Android
 * SDK (docs/android.md). Nothing of the web app reads this file, and nothing here is built in CI.
 *
 * The wrapper opens the client from the company's server, not from a copy inside the package: the
 * session cookie is HttpOnly and SameSite=Strict, so the API must be the page's own origin, and a
 * new client build then reaches the phones the way it reaches a browser (the next start runs it).
 * The server's address is given when the project is synced: LANQIAO_SERVER_URL=https://host:port.
 */

/** The part of Capacitor's configuration this wrapper sets (its own type ships with the tools). */
interface WrapperConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { url?: string; cleartext?: boolean; androidScheme?: 'https' | 'http' };
  android?: {
    path?: string;
    backgroundColor?: string;
    allowMixedContent?: boolean;
    webContentsDebuggingEnabled?: boolean;
  };
}

function serverUrl(): string | undefined {
  const setting = (process.env.LANQIAO_SERVER_URL ?? '').trim().replace(/\/+$/, '');
  if (setting === '') return undefined;
  const url = new URL(setting);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`LANQIAO_SERVER_URL must be an http(s) address, not ${setting}`);
  }
  return url.origin;
}

const url = serverUrl();

const config: WrapperConfig = {
  appId: 'cn.lanqiao.erp',
  appName: '岚桥管理',
  // Copied into the package by the tools; the wrapper shows it only when no server is set.
  webDir: 'dist',
  server: url ? { url, cleartext: url.startsWith('http:') } : { androidScheme: 'https' },
  android: {
    // The generated native project lives beside the plugin's sources, under android/ at the root.
    path: '../android/project',
    // The splash's colour, so the window behind the web view never flashes white.
    backgroundColor: '#0E1A30',
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
};

export default config;
