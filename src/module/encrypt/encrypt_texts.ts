// Every fixed text of the locked tab; those it shares with the documents tab come from HistoryTexts.
export const EncryptTexts = {
  title: '文件防盗',
  setTitle: '请设置您的密码',
  enterTitle: '请确认您的密码',
  wrongPassword: '密码错误,请重试',
  passwordRemoved: '密码删除成功,请重新设置',
  setSuccess: '密码设置成功!',
  setSuccessHint: '如忘记密码，长按清除即可显示密码',
  setSuccessOk: '我知道了',

  // Our own: names of picture-only controls, and what the flow leaves unsaid.
  deleteKeyName: '删除',
  saveFailed: '密码没有保存，请重试',
} as const;

/** What the four dots say to a screen reader. */
export function enteredLabel(count: number): string {
  return `已输入${count}位密码`;
}
