import { AppTheme, PageFrame } from '../../basic/app_theme';
import { useRootBackKey } from '../../widgets/root_back_key';

/** The "我的" tab. */
export function MePage() {
  useRootBackKey();
  return <PageFrame appBar={<AppTheme.AppBar title="我的" />}><div data-testid="tab-me" /></PageFrame>;
}
