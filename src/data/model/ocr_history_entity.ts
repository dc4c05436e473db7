import { requireMap, strictText } from './json_read';

/** One stored document, read from a row of either document store (its userid column is not kept). */
export class OcrHistoryEntity {
  constructor(
    /** Path of the page-images file. */
    public images = '',
    /** "1" a table document, "0" a text document. */
    public isexcel: string | null = null,
    public date: string | null = null,
    public filename: string | null = null,
    public textresult: string | null = null,
    /** Path of the spreadsheet file of a table document. */
    public excelresult = '',
    public itemid: string | null = null,
  ) {}

  static fromJson(json: unknown): OcrHistoryEntity {
    const m = requireMap(json, 'OcrHistoryEntity');
    const t = (k: string) => strictText(m, k, 'OcrHistoryEntity');
    return new OcrHistoryEntity(
      t('images') ?? '',
      t('isexcel'),
      t('date'),
      t('filename'),
      t('textresult'),
      t('excelresult') ?? '',
      t('itemid'),
    );
  }

  toJson(): Record<string, string | null> {
    return {
      images: this.images,
      isexcel: this.isexcel,
      date: this.date,
      filename: this.filename,
      textresult: this.textresult,
      excelresult: this.excelresult,
      itemid: this.itemid,
    };
  }
}
