import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { installableApp } from './installable.config.ts';

const appDir = fileURLToPath(new URL('.', import.meta.url));
const imagesDir = join(appDir, 'assets', 'images');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Copies the pictures into the build under their own paths ("assets/images/svg/logo.svg"), as the screens name them. */
function imageAssets(): Plugin {
  return {
    name: 'velaro-image-assets',
    apply: 'build',
    generateBundle() {
      for (const file of filesUnder(imagesDir)) {
        this.emitFile({
          type: 'asset',
          fileName: relative(appDir, file).split(sep).join('/'),
          source: readFileSync(file),
        });
      }
    },
  };
}

/**
 * Every browser that runs this build reads woff2, so the fonts' .woff fallbacks are dropped from their style sheets:
 * fewer bytes in the start-up CSS, half the font files in the build and the precache.
 */
function woff2Only(): Plugin {
  return {
    name: 'velaro-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/].*\.css$/.test(id)) return null;
      return { code: code.replace(/,\s*url\([^)]*\.woff\)\s*format\('woff'\)/g, ''), map: null };
    },
  };
}

const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest)$/;

/**
 * Writes a .br and a .gz beside every text file of the build, once, at the highest levels; the server sends the one
 * the browser accepts, so a phone downloads the compressed sizes without any compression per request.
 */
function precompressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'velaro-precompressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir).filter((path) => COMPRESSIBLE.test(path))) {
        const source = readFileSync(file);
        const copies: [string, Buffer][] = [
          ['.br', brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
          ['.gz', gzipSync(source, { level: 9 })],
        ];
        for (const [extension, compressed] of copies) {
          if (compressed.length < source.length) writeFileSync(file + extension, compressed);
        }
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), woff2Only(), imageAssets(), VitePWA(installableApp), precompressedCopies()],
  build: {
    target: 'es2022',
    assetsDir: 'static',
    // A browser without modulepreload still loads every chunk, a moment later; the polyfill is start-up weight.
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/app-config.js': 'http://127.0.0.1:8080',
    },
  },
});
