/*
 * Checks the order in which channelFrom asks its sources, using plain functions in place of the
 * plugins, so no plugin call is made: host first, then shell, then the build setting.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { channelFrom } from './channel';

const absent = () => Promise.reject(new CapacitorException('not implemented on android', ExceptionCode.Unimplemented));
const answers = (channel: string) => () => Promise.resolve({ channel });

describe('the distribution channel', () => {
  it.each([
    ['the host answers', answers('huawei'), answers('shell'), 'huawei'],
    ['no host: the shell’s manifest value', absent, answers('xiaomi'), 'xiaomi'],
    ['no host, a shell built without a channel: the build setting', absent, answers(''), 'official'],
    ['neither host nor shell plugin: the build setting', absent, absent, 'official'],
  ])('%s', async (_name, host, shell, expected) => {
    expect(await channelFrom(host, shell, 'official')).toBe(expected);
  });

  it('a host that has the method and fails is a failure, not a fallback', async () => {
    // A plain Error carries no Unimplemented code, so channelFrom rethrows it before the shell's
    // 'x' is ever asked for.
    await expect(
      channelFrom(() => Promise.reject(new Error('host crashed')), answers('x'), 'official'),
    ).rejects.toThrow('host crashed');
  });
});
