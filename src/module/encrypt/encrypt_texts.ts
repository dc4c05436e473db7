// Every fixed text of the locked tab; those it shares with the documents tab come from HistoryTexts.
export const EncryptTexts = {
  title: '文件防盗',
  setTitle: '请设置您的密码',
  enterTitle: '请确认您的密码',
  wrongPassword: '密码错误,请重试',
  passwordRemoved: '密码删除成功,请重新设置',
  setSuccess: '密码设置成功!',
  // Reworded: a forgotten PIN can only be cleared together with the locked documents.
  setSuccessHint: '如忘记密码，长按删除键可清除密码，加密的文件将一并删除',
  setSuccessOk: '我知道了',

  // Our own: names of picture-only controls, and what the flow leaves unsaid.
  deleteKeyName: '删除',
  saveFailed: '密码没有保存，请重试',
  forgetQuestion: '清除密码将删除加密区内的全部文件，且无法恢复。确定清除吗？',
  forgetCancel: '取消',
  forgetFinish: '清除',
  forgetFailed: '文件没有删除，密码未清除，请重试',
} as const;

/** Too many wrong PINs in a row: how long before the next try. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  const wait = seconds <= 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
  return `密码错误次数过多，请${wait}后再试`;
}

/** What the four dots say to a screen reader. */
export function enteredLabel(count: number): string {
  return `已输入${count}位密码`;
}
