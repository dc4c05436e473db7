/*
 * Checks that a selector starts with all its pictures selected, keeps their order through taps and
 * notifies once per tap.
 */
import { describe, expect, it } from 'vitest';
import { ImageSelectorProvide } from './image_selector_provide';
import { OcrImageEntity } from '@/data/model/ocr_image_entity';
import { ExportType } from '../managers/export_type';

const picture = (n: number) => new OcrImageEntity(Uint8Array.of(n), String(n), '文字识别');

describe('ImageSelectorProvide', () => {
  it('hands on the selected pictures in the order taken; two taps select again', () => {
    const images = [picture(1), picture(2), picture(3), picture(4)];
    const p = new ImageSelectorProvide(images, ExportType.Txt);
    let notified = 0;
    p.addListener(() => notified++);
    expect(p.getFinalImages()).toEqual(images);
    p.changeSelected(images[1]);
    // The second picture drops out and the others keep their places.
    expect(p.getFinalImages().map((i) => i.imageBase64String)).toEqual(['1', '3', '4']);
    p.changeSelected(images[3]);
    p.changeSelected(images[3]);
    expect(p.getFinalImages().map((i) => i.imageBase64String)).toEqual(['1', '3', '4']);
    // One tap on the second picture and two on the fourth make three.
    expect(notified).toBe(3);
    // toBe asks for the same array, not an equal copy.
    expect(p.images).toBe(images);
  });
});
