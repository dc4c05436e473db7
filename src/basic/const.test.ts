/*
 * Pins down the small shared helpers: time names, item ids, the https rewrite and the permission
 * rule. The time cases swap in a fake clock and put the real one back before they end. The
 * permission cases run the rule against a recording plugin, with the platform chosen through the
 * shared settings, and compare both the answer and the exact calls made.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { currentTimeStr, https2Http, timeName, checkPermission } from './const';
import {
  setPermissionsForTests,
  PermissionStatus,
  type PermissionsPlugin,
  type PermissionStatusCode,
} from '../platform/permissions';
import { settings } from './settings';

describe('timeName', () => {
  // Date counts months from 0, so month 7 prints as "08". The year is not padded: 987 keeps three
  // digits.
  it.each([
    [new Date(2020, 7, 5, 9, 5, 7), '2020-08-05 09:05:07'],
    [new Date(2021, 0, 1, 0, 0, 0), '2021-01-01 00:00:00'],
    [new Date(1999, 11, 31, 23, 59, 59), '1999-12-31 23:59:59'],
    [new Date(987, 5, 6, 7, 8, 9), '987-06-06 07:08:09'],
  ])('%s → %s', (date, text) => {
    expect(timeName(date)).toBe(text);
  });

  // The text carries no milliseconds, so instants 800 ms apart share one name; it cannot serve as
  // a unique key.
  it('gives the same text twice within one second', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2022, 2, 3, 4, 5, 6, 100));
    const a = timeName();
    vi.setSystemTime(new Date(2022, 2, 3, 4, 5, 6, 900));
    expect(timeName()).toBe(a);
    vi.useRealTimers();
  });
});

describe('currentTimeStr', () => {
  it('is microseconds since the epoch, strictly increasing within a run even for calls in one millisecond', () => {
    // Many of these calls read the same clock value; each such id is the last one plus 1.
    const ids = Array.from({ length: 2000 }, () => currentTimeStr());
    for (const id of ids) expect(id).toMatch(/^\d{16}$/);
    for (let i = 1; i < ids.length; i++) expect(BigInt(ids[i]) > BigInt(ids[i - 1])).toBe(true);
    // Microseconds divided by 1000 give milliseconds to set against Date.now(). The margin leaves
    // room for the ids running ahead of the clock and for the two clocks differing.
    const ms = Number(BigInt(ids[0]) / 1000n);
    expect(Math.abs(ms - Date.now())).toBeLessThan(5000);
  });

  it('keeps increasing when the clock goes back', () => {
    const before = BigInt(currentTimeStr());
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2000, 0, 1));
    // The module remembers its last id, so a reading at or below it yields that id plus 1, however
    // far back the clock went.
    const after = BigInt(currentTimeStr());
    vi.useRealTimers();
    expect(after > before).toBe(true);
  });
});

describe('https2Http', () => {
  it.each([
    ['https://a.example/x.png', 'http://a.example/x.png'],
    ['x https://a https://b', 'x http://a https://b'],
    ['http://a.example/x.png', 'http://a.example/x.png'],
    ['', ''],
  ])('%s', (input, output) => expect(https2Http(input)).toBe(output));
});

describe('permission rule', () => {
  // The platform is state shared by the cases; without this the iOS case would leave it set for
  // whatever runs next.
  afterEach(() => {
    settings.platform = 'android';
  });

  // Installs a plugin with fixed answers and returns the list it goes on filling, so the caller
  // reads the calls, in order, after the check has run.
  function fake(status: PermissionStatusCode, afterRequest: PermissionStatusCode, settingsOpens = true) {
    const calls: string[] = [];
    const p: PermissionsPlugin = {
      async status() {
        calls.push('status');
        return status;
      },
      async request() {
        calls.push('request');
        return afterRequest;
      },
      async openAppSettings() {
        calls.push('settings');
        return settingsOpens;
      },
    };
    setPermissionsForTests(p);
    return calls;
  }

  // Columns: name, platform, status at first, answer to the request, expected result, expected
  // calls. In the Android "unknown" row true means only that the settings page opened; the denied
  // answer there is never asked for.
  it.each([
    ['granted passes without asking', 'android', PermissionStatus.granted, PermissionStatus.denied, true, ['status']],
    [
      'refused in the dialog',
      'android',
      PermissionStatus.denied,
      PermissionStatus.denied,
      false,
      ['status', 'request'],
    ],
    [
      'granted in the dialog',
      'android',
      PermissionStatus.denied,
      PermissionStatus.granted,
      true,
      ['status', 'request'],
    ],
    [
      'unknown on Android opens the settings page',
      'android',
      PermissionStatus.unknown,
      PermissionStatus.denied,
      true,
      ['status', 'settings'],
    ],
    [
      'unknown on iOS asks the user',
      'ios',
      PermissionStatus.unknown,
      PermissionStatus.denied,
      false,
      ['status', 'request'],
    ],
  ] as const)('%s', async (_name, platform, status, after, result, calls) => {
    settings.platform = platform;
    const seen = fake(status, after);
    await expect(checkPermission('storage')).resolves.toBe(result);
    expect(seen).toEqual(calls);
  });
});
