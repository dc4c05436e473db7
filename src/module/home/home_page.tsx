import { AppTheme, PageFrame } from '../../basic/app_theme';
import { useRootBackKey } from '../../widgets/root_back_key';

/** The "首页" tab. */
export function HomePage() {
  useRootBackKey();
  return <PageFrame appBar={<AppTheme.AppBar title="首页" />}><div data-testid="tab-home" /></PageFrame>;
}
