/** The formats a result can be exported in; the values are the formats' indices. */
export enum ExportType {
  TextPdf = 0,
  Txt = 1,
  Word = 2,
  ImagePdf = 3,
  Image = 4,
  Excel = 5,
  Text = 6,
}
