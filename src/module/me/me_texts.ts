// Fixed texts of the personal tab and the pages it opens, exactly as the app shows them.
export const MeTexts = {
  // Menu of the personal tab.
  share: '分享好友',
  bindAccount: '绑定账号',
  checkUpdate: '检查更新',
  feedback: '意见反馈',
  service: '联系客服',
  setting: '设置',
  recommend: '推荐好友',
  avatar: '头像',
  /** The share description when the service gave no share configuration. */
  defaultShareDescription: '精准智能拍照翻译',
  /** Shown where this build leaves out a function another part of the app provides. */
  notAvailable: '该功能暂未开放',

  // Settings page.
  settingTitle: '设置',
  versionRow: '版本信息',
  aboutRow: '关于我们',
  cancelRow: '注销账户',
  logoutButton: '退出登录',
  logoutMessage: '确定退出登录？',
  keepThinking: '我再想想',
  logoutConfirm: '仍然退出',
  cancelMessage: '注销账号将删除所有账户信息\n请谨慎操作哦！',
  cancelConfirm: '仍然注销',
  cancelDone: '注销成功',

  // Feedback page.
  feedbackTitle: '意见反馈',
  messageHint: '欢迎您提出宝贵建议或意见，我们会更好的为您服务：',
  contactHint: '请留下您的联系方式（电话或QQ）',
  submit: '提交反馈',
  submitDone: '提交成功',
  /** After a submission that got no reply at all (no connection, time-out). */
  submitFailed: '提交失败，请稍后重试',

  // About page.
  aboutTitle: '关于我们',
  versionPrefix: 'v',
} as const;
