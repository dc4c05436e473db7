/*
 * Turns the reply data of a text recognition into a typed object and back into a plain one.
 * Reading first requires a map, then reads each field with a strict reader.
 */
import { requireMap, strictInt, strictText } from './json_read';

/** The reply data of a text recognition. */
export class TextOcrResult {
  constructor(
    public rotated_image_width = 0,
    public rotated_image_height = 0,
    public image_angle = 0,
    public whole_text = '',
  ) {}

  static fromJson(json: unknown): TextOcrResult {
    const m = requireMap(json, 'TextOcrResult');
    // The ?? fallbacks replace null and undefined, so a parsed object holds 0 or '' instead.
    return new TextOcrResult(
      strictInt(m, 'rotated_image_width', 'TextOcrResult') ?? 0,
      strictInt(m, 'rotated_image_height', 'TextOcrResult') ?? 0,
      strictInt(m, 'image_angle', 'TextOcrResult') ?? 0,
      strictText(m, 'whole_text', 'TextOcrResult') ?? '',
    );
  }

  toJson(): { rotated_image_width: number; rotated_image_height: number; image_angle: number; whole_text: string } {
    return {
      rotated_image_width: this.rotated_image_width,
      rotated_image_height: this.rotated_image_height,
      image_angle: this.image_angle,
      whole_text: this.whole_text,
    };
  }
}
