import { useState, type ReactNode } from 'react';
import { registerRoutes, type PageMaker } from '@/basic/router';
import { AdManager } from './ad_manager';
import { OpenScreenAdPage } from './open_screen_ad_page';

export interface OpenScreenAdAppProps {
  /** The main app's route table, so named routes work as they do in the main app. */
  routes: () => [string, PageMaker][];
  /** Makes the new main app that takes over when the advertisement ends. */
  mainApp: () => ReactNode;
}

/** The cold-start root while the open-screen advertisement runs. */
export function OpenScreenAdApp({ routes, mainApp }: OpenScreenAdAppProps) {
  registerRoutes(routes());
  // Taken once: the record shown stays the same for the life of this root.
  const [record] = useState(() => AdManager.openScreenAdModel);
  const style = {
    position: 'absolute',
    inset: 0,
    paddingTop: 'env(safe-area-inset-top)',
    paddingBottom: 'env(safe-area-inset-bottom)',
    paddingLeft: 'env(safe-area-inset-left)',
    paddingRight: 'env(safe-area-inset-right)',
  } as const;
  if (record === null) return <>{mainApp()}</>;
  return (
    <div lang="zh-CN" data-testid="open-screen-ad-app" style={style}>
      <div style={{ position: 'relative', height: '100%' }}>
        <OpenScreenAdPage isActive={false} adModel={record} mainApp={mainApp} />
      </div>
    </div>
  );
}
