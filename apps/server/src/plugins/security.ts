import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Config } from '../config.ts';
import { serviceWorkerPath } from './staticApp.ts';

function originOf(urlTemplate: string): string | null {
  try {
    return new URL(urlTemplate.replace(/\{[a-z]\}/g, 'a')).origin;
  } catch {
    return null;
  }
}

/** The headers helmet sets for these options, worked out once: they are the same for every reply. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number) {
      headers[name] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name];
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * The app is served from this origin: scripts, styles, images and fonts come from here, no inline script. The only
 * inline styles allowed are the ones shipped in the built index.html, by hash.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  config: Config,
  inlineStyleHashes: readonly string[] = [],
): Promise<void> {
  const https = config.publicBaseUrl.startsWith('https:');
  const tileOrigin = originOf(config.tileUrlTemplate);
  const tileSources = tileOrigin ? [tileOrigin.replace('://a.', '://*.'), tileOrigin] : [];
  const pageOptions = (connectSrc: string[]): HelmetOptions => ({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", ...inlineStyleHashes],
        imgSrc: ["'self'", 'data:', 'blob:', ...tileSources],
        fontSrc: ["'self'", 'data:'],
        connectSrc,
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        scriptSrcAttr: ["'none'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    // Over plain http (local development) a browser ignores HSTS anyway; only announce it where it means something.
    strictTransportSecurity: https,
  });
  const headers = helmetHeaders(pageOptions(["'self'"]));
  // The service worker fetches the map tiles it caches itself, so its own policy lets it reach the tile server.
  const workerHeaders = helmetHeaders(pageOptions(["'self'", ...tileSources]));
  // A JSON reply is never rendered as a page, so the headers that shape a page do nothing on it; an API reply gets the
  // set that still matters there: no sniffing, no framing, no cross-origin reads, HSTS; and no copy kept by a cache,
  // since most replies carry a customer's own data (sign-ins, details, orders, payment links).
  const apiHeaders: Record<string, string> = {
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'cross-origin-resource-policy': 'same-origin',
    ...(headers['Strict-Transport-Security']
      ? { 'strict-transport-security': headers['Strict-Transport-Security'] }
      : {}),
  };
  // Worked out once (the Fastify helmet plugin does it per request, which cost more than a whole reference read).
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/api/') || request.url.startsWith('/operator/api/'))
      reply.headers(apiHeaders);
    else reply.headers(request.url === serviceWorkerPath ? workerHeaders : headers);
    done();
  });
}
