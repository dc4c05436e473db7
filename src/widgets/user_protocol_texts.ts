// Fixed texts of the first-run agreement dialog and the in-app web page, exactly as the app shows them.
export const UserProtocolTexts = {
  title: '温馨提示',
  /** The paragraph: before + display name + afterName, the two links joined by `and`, then `tail`. */
  before: '使用前需同意本',
  afterName: 'app',
  agreementLink: '《用户协议》',
  and: '和',
  privacyLink: '《隐私政策》',
  tail: '信息仅用于提供服务或改善服务体验，我们将保护你的信息安全',
  next: '下一步',
  disagree: '不同意',
  agreementTitle: '用户协议',
  privacyTitle: '隐私政策',
  /** Shown in place of a page whose address the web view refuses (not http or https). */
  badAddress: '页面地址无效，无法打开',
} as const;
