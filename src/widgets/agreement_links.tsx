/*
 * Renders the agreement and privacy links as a row of inline pieces. Addresses come from the
 * settings and wording from the fixed texts; a press hands the address and the title, which lacks
 * the 《》 marks of the link text, to `pushWebPage`.
 */
import type { CSSProperties } from 'react';
import { settings } from '@/basic/settings';
import { AppColors } from '@/basic/theme';
import { pushWebPage } from './web_page';
import { AgreementLinkTexts as T } from './agreement_link_texts';

/**
 * Buttons do not take over the surrounding font by themselves, so size and family are inherited
 * explicitly.
 */
const linkStyle: CSSProperties = {
  background: 'none',
  border: 0,
  padding: 0,
  color: AppColors.primary,
  cursor: 'pointer',
  fontSize: 'inherit',
  fontFamily: 'inherit',
};

function PageLink({ url, title, text }: { url: string; title: string; text: string }) {
  return (
    <button type="button" role="link" style={linkStyle} onClick={() => pushWebPage(url, title)}>
      {text}
    </button>
  );
}

/** "《用户协议》与《隐私政策》": each link opens its page in the in-app web page; the caller lays out the row. */
export function AgreementLinks() {
  return (
    <>
      <PageLink url={settings.agreementUrl} title={T.agreementTitle} text={T.agreementLink} />
      <span>{T.and}</span>
      <PageLink url={settings.privacyUrl} title={T.privacyTitle} text={T.privacyLink} />
    </>
  );
}
