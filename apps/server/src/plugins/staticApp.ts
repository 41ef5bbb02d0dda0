import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';

/** The installed app's service worker, at the root so that its scope is the whole app. */
export const serviceWorkerPath = '/sw.js';

/** Public settings only: the app reads them at start-up; no secret may ever be added here. */
export function appConfigScript(config: Config): string {
  const publicSettings = {
    apiBaseUrl: '',
    gatewayBaseUrl: config.hesaby.baseUrl,
    tileUrlTemplate: config.tileUrlTemplate,
  };
  const json = JSON.stringify(publicSettings).replace(/</g, '\\u003c');
  return `window.__VELARO_CONFIG__ = ${json};\n`;
}

/** CSP sources for the <style> blocks of the built index.html (the splash paints from them before any request). */
export function inlineStyleHashes(staticDir: string | null): string[] {
  const index = staticDir ? join(staticDir, 'index.html') : null;
  if (!index || !existsSync(index)) return [];
  const html = readFileSync(index, 'utf8');
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    ([, css]) => `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`,
  );
}

/** The staff console's own build under "/operator/"; its code is never part of the customer app's files. */
async function registerOperatorConsole(app: FastifyInstance, config: Config): Promise<void> {
  const root = config.operator.staticDir;
  if (!root) return;
  app.get('/operator', async (_request, reply) => reply.redirect('/operator/'));
  await app.register(fastifyStatic, {
    root,
    prefix: '/operator/',
    decorateReply: false,
    index: ['index.html'],
    wildcard: true,
    cacheControl: false,
    setHeaders(reply) {
      reply.header('cache-control', 'no-cache');
    },
  });
}

export async function registerStaticApp(app: FastifyInstance, config: Config): Promise<void> {
  await registerOperatorConsole(app, config);
  const script = appConfigScript(config);
  app.get('/app-config.js', async (_request, reply) => {
    reply.header('content-type', 'application/javascript; charset=utf-8').header('cache-control', 'no-cache');
    return script;
  });

  if (!config.staticDir) return;
  await app.register(fastifyStatic, {
    root: config.staticDir,
    index: ['index.html'],
    wildcard: true,
    // The build writes .br and .gz copies; the one the browser accepts is sent, with Vary: Accept-Encoding.
    preCompressed: true,
    // Revalidated on every load (ETag), so a new build is picked up at once.
    cacheControl: false,
    setHeaders(reply) {
      reply.header('cache-control', 'no-cache');
    },
  });
}
