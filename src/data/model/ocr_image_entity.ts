/** One page picture in memory between capture and recognition. */
export class OcrImageEntity {
  constructor(
    /** The picture's encoded bytes: what recognition uploads. */
    public imageList: Uint8Array,
    /** Standard base64 of those bytes. */
    public imageBase64String: string,
    public ocrType: string,
    /** Chosen in the multi-picture selector. */
    public isSelected = true,
  ) {}
}
