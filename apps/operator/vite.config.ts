import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by our server under "/operator"; its own build, so none of it reaches the customer app.
export default defineConfig({
  base: '/operator/',
  plugins: [react()],
  build: { target: 'es2022', assetsDir: 'static' },
  server: { proxy: { '/operator/api': 'http://127.0.0.1:8080' } },
});
