// Settings the stand-in shares with the app build: taken from the process environment first,
// then from the repository's .env.development (found from this module's own location).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Looks up named settings as strings: serviceSetting reads process.env on each call and turns to
 * the file's parsed KEY=value map, loaded once into fileCache, when that gives nothing.
 */
export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

export function parseEnvText(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    // Skips lines without "=" or without a key. Only the first "=" splits, so A=b=c gives "b=c".
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    // The length check stops a lone quote from matching itself as its own closing quote.
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    out[line.slice(0, eq).trim()] = value;
  }
  return out;
}

let fileCache: Record<string, string> | null = null;

function fileEnv(): Record<string, string> {
  if (fileCache) return fileCache;
  try {
    fileCache = parseEnvText(readFileSync(join(repoRoot, '.env.development'), 'utf8'));
  } catch {
    // An unreadable file counts as empty, and that result is cached too.
    fileCache = {};
  }
  return fileCache;
}

export function serviceSetting(name: string, fallback = ''): string {
  const fromProcess = process.env[name];
  // An empty variable counts as unset, so it cannot blank out the file's value.
  if (fromProcess !== undefined && fromProcess !== '') return fromProcess;
  const fromFile = fileEnv()[name];
  return fromFile !== undefined && fromFile !== '' ? fromFile : fallback;
}
