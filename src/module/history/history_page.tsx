import { AppTheme, PageFrame } from '../../basic/app_theme';
import { useRootBackKey } from '../../widgets/root_back_key';

/** The "文档" tab. */
export function HistoryPage() {
  useRootBackKey();
  return <PageFrame appBar={<AppTheme.AppBar title="文档" />}><div data-testid="tab-history" /></PageFrame>;
}
