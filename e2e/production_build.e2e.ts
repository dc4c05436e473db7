import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localBuildEnv, REQUIRED_SETTINGS } from '../scripts/build_settings';
import { repoRoot } from './support/paths';

// Builds the app as it ships and as the browser tests use it, and compares the two: what the test
// build needs to be steered must not reach the production one.

const work = mkdtempSync(path.join(os.tmpdir(), 'tarnvik-prod-build-'));

function build(mode: 'production' | 'test', env = mode === 'production' ? localBuildEnv(repoRoot) : process.env) {
  const out = path.join(work, mode);
  execFileSync(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      mode,
      '--outDir',
      out,
      '--emptyOutDir',
      '--logLevel',
      'error',
      '--manifest',
    ],
    { cwd: repoRoot, stdio: ['ignore', 'inherit', 'pipe'], env },
  );
  const files = new Map<string, string>();
  for (const name of readdirSync(out, { recursive: true, encoding: 'utf8' })) {
    if (/\.(js|html|json)$/.test(name)) files.set(name, readFileSync(path.join(out, name), 'utf8'));
  }
  return files;
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

/** The files of the start chunk: the entry of index.html and what it imports statically. */
function startFiles(files: Map<string, string>): { manifest: Record<string, ManifestChunk>; start: Set<string> } {
  const manifest = JSON.parse(files.get(path.join('.vite', 'manifest.json')) ?? '{}') as Record<string, ManifestChunk>;
  const start = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || start.has(chunk.file)) return;
    start.add(chunk.file);
    for (const i of chunk.imports ?? []) visit(i);
  };
  visit('index.html');
  return { manifest, start };
}

/** The browser stand-ins of the host: each web.ts beside a steered_web.ts (their test builds' steering). */
function standIns(): string[] {
  const src = path.join(repoRoot, 'src');
  return readdirSync(src, { recursive: true, encoding: 'utf8' })
    .filter((name) => path.basename(name) === 'steered_web.ts')
    .map((name) => path.posix.join('src', path.dirname(name).split(path.sep).join('/'), 'web.ts'));
}

// What only the stand-ins' steering holds (the test build must hold each, or the name went stale).
const STEERING = [
  'answerAuth',
  'answerLogin',
  'answerUserInfo',
  'nextOutcome',
  'nextOpenId',
  'nextProfile',
  'liveViews',
  '本地QQ用户',
];

/** The names the app registers on window.__tarnvik, read from the sources. */
function hookNames(): string[] {
  const names = new Set<string>();
  const src = path.join(repoRoot, 'src');
  for (const name of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
    if (!/\.tsx?$/.test(name) || /\.test\.tsx?$/.test(name)) continue;
    for (const m of readFileSync(path.join(src, name), 'utf8').matchAll(/registerTestHook\('([A-Za-z]+)'/g)) {
      names.add(m[1]);
    }
  }
  return [...names];
}

// Hook names that are also ordinary words of the app's own code or its libraries (plugin names, routes,
// SQLite's storage names).
const COMMON_WORDS = new Set(['camera', 'host', 'qq', 'result', 'session', 'share', 'store', 'wechat']);

/** Text pieces that only the test hooks and the stand-ins' steering carry. */
function needles(): RegExp[] {
  return [
    // the tests' handle (not the web view's own "__tarnvikWebView" bridge, which ships)
    /__tarnvik\b/,
    // flags the browser tests leave in localStorage to steer a stand-in before the start
    /tarnvik\.test\./,
    ...hookNames()
      .filter((n) => !COMMON_WORDS.has(n))
      .map((n) => new RegExp(`[\`'"]${n}[\`'"]`)),
  ];
}

function holding(files: Map<string, string>, needle: RegExp | string): string[] {
  return [...files]
    .filter(([, text]) => (typeof needle === 'string' ? text.includes(needle) : needle.test(text)))
    .map(([name]) => name);
}

describe('production build', () => {
  let production: Map<string, string>;
  let test: Map<string, string>;

  beforeAll(() => {
    production = build('production');
    test = build('test');
  }, 180_000);

  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('carries no test hook and no stand-in steering, which the test build does carry', () => {
    const list = needles();
    expect(list.length).toBeGreaterThan(10);
    for (const needle of list) {
      expect(holding(test, needle), `test build holds ${needle}`).not.toEqual([]);
      expect(holding(production, needle), `production build holds ${needle}`).toEqual([]);
    }
  });

  it('loads the stand-ins on demand: none is in the start chunk', () => {
    const { manifest, start } = startFiles(production);
    expect(start.size).toBeGreaterThan(0);
    const list = standIns();
    expect(list.length).toBeGreaterThanOrEqual(6);
    for (const module of list) {
      const chunk = manifest[module];
      expect(chunk, `${module} has no chunk of its own`).toBeDefined();
      expect(start.has(chunk.file), `${module} is in the start chunk`).toBe(false);
    }
  });

  it('carries none of the stand-ins’ steering in any chunk', () => {
    for (const name of STEERING) {
      expect(holding(test, name), `test build holds ${name}`).not.toEqual([]);
      expect(holding(production, name), `production build holds ${name}`).toEqual([]);
    }
  });

  it('leaves out the chunks that only the test hooks load', () => {
    const hookChunks = (files: Map<string, string>) => [...files.keys()].filter((n) => n.includes('test_hooks'));
    expect(hookChunks(test).length).toBeGreaterThan(0);
    expect(hookChunks(production)).toEqual([]);
  });

  it('refuses to build without the service addresses and keys, naming them', () => {
    const empty = Object.fromEntries(REQUIRED_SETTINGS.map((name) => [name, '']));
    let message = '';
    try {
      build('production', { ...process.env, ...empty });
    } catch (e) {
      message = String((e as { stderr?: Buffer }).stderr ?? e);
    }
    expect(message).toMatch(/TARNVIK_MAIN_HOST, TARNVIK_CONFIG_HOST/);
    expect(message).toMatch(/TARNVIK_AES_KEY/);
    expect(message).toMatch(/\.env\.production/);
  }, 60_000);

  it('ships one SQLite: the official WebAssembly build, and nothing of sql.js', () => {
    const wasm = readdirSync(path.join(work, 'production'), { recursive: true, encoding: 'utf8' }).filter((n) =>
      n.endsWith('.wasm'),
    );
    expect(wasm.map((n) => path.basename(n).replace(/-[\w-]+\.wasm$/, '.wasm'))).toEqual(['sqlite3.wasm']);
    for (const needle of ['sql-wasm', 'initSqlJs']) expect(holding(production, needle), needle).toEqual([]);
  });

  it('holds none of the local stand-in services', () => {
    // the services' test controls and their recognition engine
    for (const needle of ['/__control/', '@gutenye', 'better-sqlite3']) {
      expect(holding(production, needle), needle).toEqual([]);
    }
  });
});
