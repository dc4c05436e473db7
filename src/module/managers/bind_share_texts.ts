// Fixed texts of binding and sharing (managers, bind page, share sheet), exactly as the app shows them.
export const BindShareTexts = {
  bindFailed: '绑定失败',
  bindDone: '绑定成功',

  // Bind page.
  chooseBind: '请选择绑定方式',
  bindWeChat: '绑定微信',
  bindQQ: '绑定QQ',
  readAndAgreeIos: '我已阅读并同意',
  readAndroid: '我已阅读',
  close: '关闭',

  // Share sheet.
  shareTo: '分享至',
  cancel: '取消',
  weChat: '微信',
  moments: '微信朋友圈',
  qq: 'QQ',
  noWeChat: '尚未安装微信,无法分享',
  noQQ: '尚未安装QQ,无法分享',
} as const;
