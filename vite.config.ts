import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [react()],
  envPrefix: 'TARNVIK_',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  worker: { format: 'es' },
  // The SQLite worker's module finds its wasm beside itself; the dev server's pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    port: 5173,
    strictPort: true,
    host: '127.0.0.1',
    // The agreement and privacy pages come through the app's own origin, so the in-app web view can read them.
    proxy: { '/pages/': 'http://127.0.0.1:8701' },
  },
  preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'local-service/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
