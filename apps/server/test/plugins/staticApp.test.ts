import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';

const inlineCss = '.boot-splash{background-color:#116b72}';
const indexHtml = `<!doctype html><title>Velaro</title><style>${inlineCss}</style>`;
const mainJs = `console.log(${JSON.stringify('x'.repeat(2000))})`;
const serviceWorkerJs = 'self.addEventListener("fetch", () => {});';
const manifest = JSON.stringify({ name: 'Velaro', start_url: '/' });

function directive(policy: unknown, name: string): string[] {
  const found = String(policy)
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([first]) => first === name);
  return found?.slice(1) ?? [];
}

describe('the built app and its public settings', () => {
  let t: TestApp;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velaro-static-'));
    writeFileSync(join(dir, 'index.html'), indexHtml);
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(indexHtml));
    writeFileSync(join(dir, 'main.js'), mainJs);
    writeFileSync(join(dir, 'main.js.gz'), gzipSync(mainJs));
    writeFileSync(join(dir, 'main.js.br'), brotliCompressSync(mainJs));
    writeFileSync(join(dir, 'sw.js'), serviceWorkerJs);
    writeFileSync(join(dir, 'manifest.webmanifest'), manifest);
    t = await buildTestApp('sqlite', {
      env: {
        STATIC_DIR: dir,
        HESABY_BASE_URL: 'https://pay.example.com',
        TILE_URL_TEMPLATE: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
      },
    });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves index.html for "/" and the files of the build', async () => {
    const index = await t.app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>Velaro</title>');
    const script = await t.app.inject({ method: 'GET', url: '/main.js' });
    expect(script.statusCode).toBe(200);
    expect((await t.app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404);
  });

  it('serves /app-config.js with the public settings only, uncached', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/app-config.js' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/javascript/);
    expect(reply.headers['cache-control']).toBe('no-cache');
    const match = /^window\.__VELARO_CONFIG__ = (\{.*\});\n$/.exec(reply.body);
    expect(JSON.parse(match?.[1] ?? 'null')).toEqual({
      apiBaseUrl: '',
      gatewayBaseUrl: 'https://pay.example.com',
      tileUrlTemplate: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
    });
    const { merchantEmail, merchantPassword, apiPin } = t.app.config.hesaby;
    for (const secret of [merchantEmail, merchantPassword, apiPin]) expect(reply.body).not.toContain(secret);
  });

  it('lets the page load map tiles from the configured tile server', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/' });
    expect(String(reply.headers['content-security-policy'])).toContain('https://*.tiles.example.com');
  });

  it('allows the inline style block of index.html by its hash, and no other inline style', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/' });
    const styleSrc = String(reply.headers['content-security-policy'])
      .split(';')
      .find((directive) => directive.trim().startsWith('style-src'));
    const hash = createHash('sha256').update(inlineCss).digest('base64');
    expect(styleSrc?.trim().split(/\s+/)).toEqual(['style-src', "'self'", `'sha256-${hash}'`]);
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ] as const)(
    "sends the build's precompressed copy the browser accepts (%s)",
    async (accept, encoding, decode) => {
      const reply = await t.app.inject({
        method: 'GET',
        url: '/main.js',
        headers: { 'accept-encoding': accept },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toMatch(/javascript/);
      expect(decode(reply.rawPayload).toString()).toBe(mainJs);
      // The page itself, asked for as "/": only a brotli copy exists, so a gzip-only browser gets it as it is.
      const page = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': accept } });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/text\/html/);
      const pageEncoding = accept.includes('br') ? 'br' : undefined;
      expect(page.headers['content-encoding']).toBe(pageEncoding);
      const body = pageEncoding ? brotliDecompressSync(page.rawPayload) : page.rawPayload;
      expect(body.toString()).toBe(indexHtml);
    },
  );

  it('serves the manifest as a web app manifest and the service worker as a script, both revalidated', async () => {
    const manifestReply = await t.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(manifestReply.statusCode).toBe(200);
    expect(manifestReply.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(manifestReply.headers['cache-control']).toBe('no-cache');
    const worker = await t.app.inject({ method: 'GET', url: '/sw.js' });
    expect(worker.statusCode).toBe(200);
    expect(worker.headers['content-type']).toMatch(/^application\/javascript/);
    expect(worker.headers['cache-control']).toBe('no-cache');
    expect(worker.body).toBe(serviceWorkerJs);
  });

  it('lets only the service worker fetch from the tile server, which it caches for the map', async () => {
    const worker = await t.app.inject({ method: 'GET', url: '/sw.js' });
    expect(directive(worker.headers['content-security-policy'], 'connect-src')).toEqual([
      "'self'",
      'https://*.tiles.example.com',
      'https://a.tiles.example.com',
    ]);
    const page = await t.app.inject({ method: 'GET', url: '/' });
    expect(directive(page.headers['content-security-policy'], 'connect-src')).toEqual(["'self'"]);
    expect(directive(worker.headers['content-security-policy'], 'script-src')).toEqual(["'self'"]);
  });
});

describe('the staff console beside the app', () => {
  let t: TestApp;
  let appDir: string;
  let consoleDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'velaro-static-'));
    consoleDir = mkdtempSync(join(tmpdir(), 'velaro-operator-'));
    writeFileSync(join(appDir, 'index.html'), indexHtml);
    writeFileSync(join(consoleDir, 'index.html'), '<!doctype html><title>Console</title>');
    t = await buildTestApp('sqlite', { env: { STATIC_DIR: appDir, OPERATOR_STATIC_DIR: consoleDir } });
  });
  afterAll(async () => {
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(consoleDir, { recursive: true, force: true });
  });

  it('serves its own build under "/operator/", leaving "/" and "/operator/api" as they are', async () => {
    const redirect = await t.app.inject({ method: 'GET', url: '/operator' });
    expect(redirect.statusCode).toBe(302);
    expect(redirect.headers.location).toBe('/operator/');
    const page = await t.app.inject({ method: 'GET', url: '/operator/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Console</title>');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect((await t.app.inject({ method: 'GET', url: '/' })).body).toContain('<title>Velaro</title>');
    const api = await t.app.inject({ method: 'GET', url: '/operator/api/session' });
    expect(api.statusCode).toBe(401);
    expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });
});
