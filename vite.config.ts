import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { loadEnv, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { proxyFramedPage } from './src/platform/web_view/served_pages.ts';
import { settingsProblem } from './scripts/build_settings.ts';
import { preloadStartModules } from './scripts/preload_start_modules.ts';

// The agreement and privacy pages come through the app's own origin, with the in-app web view's bridge put in.
const framedPages: Plugin = {
  name: 'framed-pages',
  configureServer(server) {
    server.middlewares.use((req, res, next) => {
      if (req.url?.startsWith('/pages/')) proxyFramedPage(req, res, 'http://127.0.0.1:8701');
      else next();
    });
  },
};

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode === 'production') {
    // A build that ships (to a phone above all) must not go out without its services.
    const problem = settingsProblem(loadEnv(mode, process.cwd(), 'TARNVIK_'));
    if (problem) throw new Error(problem);
  }
  return {
    plugins: [react(), framedPages, preloadStartModules(fileURLToPath(new URL('.', import.meta.url)))],
    envPrefix: 'TARNVIK_',
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      target: 'es2022',
      sourcemap: false,
      // Registering a test hook does nothing in production: let the bundler drop the calls and what only they use.
      rolldownOptions: mode === 'production' ? { treeshake: { manualPureFunctions: ['registerTestHook'] } } : {},
    },
    worker: { format: 'es' },
    // SQLite's module (in its worker, and in the page for a takeover) finds its wasm beside itself; the dev
    // server's pre-bundling would move it.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    server: {
      port: 5173,
      strictPort: true,
      host: '127.0.0.1',
    },
    preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'local-service/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      setupFiles: ['src/component_test_setup.ts'],
      testTimeout: 20000,
      hookTimeout: 30000,
    },
  };
});
