// Every fixed text of recognition and the result page.
export const ResultTexts = {
  /** Followed by the reply's error code as text (nothing when it has none). */
  ocrError: '识别错误:',
  nameCardEmpty: '未识别导文字，请重试',
  excelFailed: 'excel创建失败',
  scanning: '扫描中...',
  resultTitle: '识别结果',
  copy: '复制',
  adjust: '调整',
  export: '导出',
  save: '保存',
  copied: '已复制',

  // Our own, for what the flow leaves open: a stored document whose files are gone, a refused clipboard.
  imagesUnreadable: '图片文件读取失败，无法显示原图',
  sheetUnreadable: '表格文件读取失败，无法预览',
  sheetLoading: '表格加载中...',
  copyFailed: '复制失败，请重试',
} as const;

/** The multi-picture selector's page kind; never the kind of a picture. */
export const BATCH_KIND = '批量识别';
