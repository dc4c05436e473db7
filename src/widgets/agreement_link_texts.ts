// Fixed texts of the agreement and privacy links of the bind and about pages, exactly as the app shows them.
export const AgreementLinkTexts = {
  agreementLink: '《用户协议》',
  and: '与',
  privacyLink: '《隐私政策》',
  agreementTitle: '用户协议',
  privacyTitle: '隐私政策',
} as const;
