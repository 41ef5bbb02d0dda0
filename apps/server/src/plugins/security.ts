import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';

function originOf(urlTemplate: string): string | null {
  try {
    return new URL(urlTemplate.replace(/\{[a-z]\}/g, 'a')).origin;
  } catch {
    return null;
  }
}

/** The app is served from this origin: scripts, styles, images and fonts come from here, no inline script. */
export async function registerSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const https = config.publicBaseUrl.startsWith('https:');
  const tileOrigin = originOf(config.tileUrlTemplate);
  const tileSources = tileOrigin ? [tileOrigin.replace('://a.', '://*.'), tileOrigin] : [];
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...tileSources],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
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
}
