// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AdEntity } from '@/data/model/ad_entity';
import { quitAdParams, splashAdParams } from './ad_view_params';

const rec = (width: number, height: number) => AdEntity.fromJson({ advert_param_1: '887000001', width, height });

describe('creation parameters of the host view', () => {
  // First row traced: 880 - 80 leaves 800 usable, and 1863 * 880 / 800 = 2049.3, floored to 2049.
  // At exactly 80 the usable height is 0, so the record's own height is used instead of a division
  // by zero.
  it.each([
    [1242, 1863, 880, 2049],
    [1242, 1863, 1000, 2025],
    [1080, 1920, 640, 2194],
    // A window no taller than the footer asks for the record's own height.
    [1242, 1863, 80, 1863],
    [1242, 1863, 40, 1863],
  ])('splash %ix%i on a screen %i high asks for height %i; width and code id unchanged', (w, h, screen, height) => {
    expect(splashAdParams(rec(w, h), screen)).toEqual({ type: 'splashAd', codeId: '887000001', width: w, height });
  });

  // Sizes are floored, not rounded: 601 / 2.625 = 228.95 gives 228, and 905 / 2.625 = 344.76 gives
  // 344.
  it.each([
    [600, 900, 3, 200, 300],
    [600, 900, 1, 600, 900],
    [601, 905, 2.625, 228, 344],
  ])('quit %ix%i at device pixel ratio %s gives %ix%i', (w, h, dpr, width, height) => {
    expect(quitAdParams(rec(w, h), (x) => x / dpr)).toEqual({ type: 'quitAd', codeId: '887000001', width, height });
  });
});
