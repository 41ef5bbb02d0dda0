/**
 * Settles the app's addresses once, when the module loads: the server's injected value first, then
 * the build's, then a fallback.
 */
export type AppConfig = {
  apiBaseUrl: string;
  gatewayBaseUrl: string;
  tileUrlTemplate: string;
};

declare global {
  interface Window {
    __VELARO_CONFIG__?: Partial<AppConfig>;
  }
}

function pick(fromServer: unknown, fromBuild: unknown, fallback: string): string {
  if (typeof fromServer === 'string') return fromServer.replace(/\/+$/, '');
  if (typeof fromBuild === 'string' && fromBuild !== '') return fromBuild.replace(/\/+$/, '');
  return fallback;
}

function load(): AppConfig {
  const injected = typeof window === 'undefined' ? undefined : window.__VELARO_CONFIG__;
  const env = import.meta.env ?? {};
  return {
    apiBaseUrl: pick(injected?.apiBaseUrl, env.VITE_API_BASE_URL, ''),
    gatewayBaseUrl: pick(injected?.gatewayBaseUrl, env.VITE_GATEWAY_BASE_URL, 'http://127.0.0.1:8090'),
    tileUrlTemplate: pick(injected?.tileUrlTemplate, env.VITE_TILE_URL_TEMPLATE, '/tiles/{z}/{x}/{y}.png'),
  };
}

/** The app's public settings; the server injects them at start-up, a build may bake them in. Never a secret. */
export const config: AppConfig = load();
