// Fixed texts of the advertising layer, exactly as the app sends and shows them.
export const AdTexts = {
  /** Actions of the ad event report. */
  shown: '展示',
  clicked: '点击',
  skipped: '跳过',
  /** The open-screen footer: the name until the system tells the app's display name, and the slogan. */
  defaultName: '扫描',
  slogan: '您身边的扫描专家',
  /** The exit dialog's buttons. */
  quit: '忍痛退出',
  stay: '继续查看',
  /** The channel's answer to a call without an action. */
  errorCode: 'error',
  errorMessage: '失败',
  errorDetails: 'content is null',
  success: 'success',
} as const;
