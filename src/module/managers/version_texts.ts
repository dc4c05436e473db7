// Fixed texts of the update check, exactly as the app shows them.
export const VersionTexts = {
  newVersion: '检测到新版本',
  downloadNow: '立即下载',
  cancel: '取消',
  upToDate: '当前已是最新版本',
  downloading: '下载中...',
  later: '下次再说',
  goDownload: '前往下载',
} as const;
