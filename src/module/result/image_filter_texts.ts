// Every fixed text of the picture adjust page.
export const ImageFilterTexts = {
  title: '图片调整',
  save: '保存',
  origin: '原图',
  brighten: '增亮',
  blackWhite: '黑白',
  watermark: '水印',
  watermarkTitle: '添加水印',
  watermarkHint: '请输入想添加的水印',

  // Our own: the filters now run beside the page, which says so, and a picture may fail to read.
  working: '图片处理中...',
  filterFailed: '图片处理失败，请重试',
  watermarkFailed: '水印添加失败，请重试',
} as const;
