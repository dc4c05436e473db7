/**
 * Fixed texts of the home tab; bannerLabels follows the order of the banner images.
 */
export const homeTexts = {
  title: '扫描识别',
  commonHeading: '常用识别',
  cardHeading: '证件识别',
  noCamera: '未找到可用的相机',
  bannerLabels: ['加密文档', '扫描识别'],
} as const;
