/*
 * Checks how DeviceShare turns the share plugin's result into an outcome, with the plugin replaced
 * by a mock: a resolved call is shared, one exact rejection message is cancelled, and other errors
 * reach the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this object.
 */
const plugin = vi.hoisted(() => ({ share: vi.fn<(options: unknown) => Promise<unknown>>() }));
vi.mock('@capacitor/share', () => ({ Share: plugin }));

import type { ShareRequest } from './definitions';
import { DeviceShare } from './device';

const text: ShareRequest = { items: ['识别结果'], kind: 'text', title: '', subject: null, text: '' };

beforeEach(() => {
  plugin.share.mockReset();
});

describe('device share', () => {
  it.each([
    ['handed over', null, 'shared'],
    // the plugin's only sign of a dismissed sheet, on Android and iOS
    ['dismissed', 'Share canceled', 'cancelled'],
  ] as const)('tells a sheet %s by its outcome', async (_name, rejection, outcome) => {
    plugin.share.mockImplementation(async () => {
      if (rejection) throw new Error(rejection);
      return {};
    });
    await expect(new DeviceShare().share(text)).resolves.toBe(outcome);
    // The empty title and null subject add no keys, so text is the only option passed.
    expect(plugin.share).toHaveBeenCalledWith({ text: '识别结果' });
  });

  it('passes any other failure on, even one that mentions cancelling', async () => {
    for (const message of ["Can't share while sharing is in progress", 'Upload cancelled by the system']) {
      plugin.share.mockRejectedValueOnce(new Error(message));
      await expect(new DeviceShare().share(text)).rejects.toThrow(message);
    }
  });
});
