/*
 * Checks that a full set of settings raises no problem, and that each incomplete one gives both
 * the exact list of missing names and a message pointing to .env.production.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadEnv } from 'vite';
import { missingSettings, REQUIRED_SETTINGS, settingsProblem } from './build_settings';

/**
 * Variables already set in the process override the files here, and the files are looked up in the
 * working directory.
 */
const complete = loadEnv('development', process.cwd(), 'TARNVIK_');

/**
 * Reads one file by itself, so process variables cannot fill its gaps; values stay raw, quotes
 * included.
 */
function envFile(name: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of readFileSync(name, 'utf8').split('\n')) {
    const m = /^(TARNVIK_[A-Z_]+)=(.*)$/.exec(line);
    if (m) out[m[1]] = m[2];
  }
  return out;
}

describe('settings of a production build', () => {
  it('the local services’ settings are complete', () => {
    expect(settingsProblem(complete)).toBeNull();
  });

  it.each([
    ['nothing given', {}, REQUIRED_SETTINGS],
    ['the example file as it stands', envFile('.env.example'), REQUIRED_SETTINGS],
    ['one key blank', { ...complete, TARNVIK_AES_KEY: '  ' }, ['TARNVIK_AES_KEY']],
    ['one address empty', { ...complete, TARNVIK_MAIN_HOST: '' }, ['TARNVIK_MAIN_HOST']],
  ])('%s: names what is missing', (_name, env, missing) => {
    // Order counts: names must come in the order of REQUIRED_SETTINGS.
    expect(missingSettings(env)).toEqual(missing);
    expect(settingsProblem(env)).toMatch(/\.env\.production/);
  });
});
