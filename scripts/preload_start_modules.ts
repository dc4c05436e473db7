import type { Plugin } from 'vite';

/**
 * The browser implementations the start-up asks for before the main page can show: the preference store
 * (read before any screen is chosen), then the device, host and client stand-ins the first requests
 * need. Loaded on demand they arrive one round trip after another; listed in index.html they come with
 * the start chunk. (A device shell never asks for them: there they cost one small local read each.)
 */
export const START_MODULES = [
  'node_modules/@capacitor/preferences/dist/esm/web.js',
  'node_modules/@capacitor/device/dist/esm/web.js',
  'node_modules/@capacitor/app/dist/esm/web.js',
  'src/platform/host/android_bridge/web.ts',
  'src/platform/host/wechat/web.ts',
  'src/platform/host/qq/web.ts',
  'src/platform/analytics/web.ts',
];

/**
 * Adds a modulepreload link for the chunk of each start module to the app's page (built from appRoot;
 * other pages built with the same configuration are left alone); fails the build when one has none.
 */
export function preloadStartModules(appRoot: string, modules: readonly string[] = START_MODULES): Plugin {
  const root = appRoot.replace(/\/$/, '');
  let base = '/';
  let isApp = false;
  return {
    name: 'preload-start-modules',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      isApp = config.root.replace(/\/$/, '') === root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!isApp) return [];
        const chunks = Object.values(ctx.bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        return modules.map((m) => {
          const chunk = chunks.find((c) => c.facadeModuleId === `${root}/${m}`);
          if (!chunk) throw new Error(`preload-start-modules: no chunk of its own for ${m}`);
          return {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + chunk.fileName },
            injectTo: 'head',
          };
        });
      },
    },
  };
}
