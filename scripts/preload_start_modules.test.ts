/*
 * Runs real Vite builds of a tiny page in a temporary folder and checks which preload links end up
 * in the built index.html. The sources are written once, while this module loads, and each test
 * builds them into the same dist folder, which is emptied first. The tests therefore have to run
 * one after another.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { preloadStartModules } from './preload_start_modules';

// A page whose start loads one module on demand, as the app loads its plugins' browser implementations.
const page = mkdtempSync(path.join(tmpdir(), 'preload-'));
writeFileSync(path.join(page, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>');
// The dynamic import gives web.js a chunk of its own; imported statically, it would be merged into
// the start chunk and the plugin would throw.
writeFileSync(path.join(page, 'main.js'), "import('./web.js').then((m) => m.start());");
writeFileSync(path.join(page, 'web.js'), 'export function start() { document.title = "started"; }');
afterAll(() => rmSync(page, { recursive: true, force: true }));

async function buildPage(appRoot: string, modules: string[]): Promise<string> {
  const outDir = path.join(page, 'dist');
  await build({
    root: page,
    configFile: false,
    logLevel: 'silent',
    base: '/app/',
    build: { outDir, emptyOutDir: true },
    plugins: [preloadStartModules(appRoot, modules)],
  });
  return readFileSync(path.join(outDir, 'index.html'), 'utf8');
}

describe('start modules preloaded with the start chunk', () => {
  it('links the chunk of each listed module from the page, under the base', async () => {
    const html = await buildPage(page, ['web.js']);
    expect(html).toMatch(/<link rel="modulepreload" crossorigin href="\/app\/assets\/web-[\w-]+\.js">/);
  });

  it('fails the build when a listed module has no chunk of its own', async () => {
    await expect(buildPage(page, ['web.js', 'main.js'])).rejects.toThrow(/no chunk of its own for main\.js/);
  });

  it('leaves other pages built with the same plugin alone', async () => {
    // Only appRoot differs from the root being built, so the handler returns before it looks up
    // missing.js, which would otherwise fail the build.
    const html = await buildPage(path.join(page, 'elsewhere'), ['missing.js']);
    expect(html).not.toContain('modulepreload');
  });
});
