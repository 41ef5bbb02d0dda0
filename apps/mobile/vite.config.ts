import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig({
  plugins: [react(), imageAssets()],
  build: {
    target: 'es2022',
    assetsDir: 'static',
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/app-config.js': 'http://127.0.0.1:8080',
    },
  },
});
