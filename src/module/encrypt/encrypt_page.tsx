import { AppTheme, PageFrame } from '../../basic/app_theme';
import { useRootBackKey } from '../../widgets/root_back_key';

/** The "加密" tab. */
export function EncryptPage() {
  useRootBackKey();
  return <PageFrame appBar={<AppTheme.AppBar title="加密" />}><div data-testid="tab-encrypt" /></PageFrame>;
}
