import { registerRoutes, pathHome, pathMe, pathHistory, type PageMaker } from '../basic/router';
import { MainPage } from './main_page';
import { HomePage } from '../module/home/home_page';
import { MePage } from '../module/me/me_page';
import { HistoryPage } from '../module/history/history_page';

/** Pages reachable by name. Routes of pages still to come join this table when they land. */
export function routeTable(): [string, PageMaker][] {
  return [
    [pathHome, () => <HomePage />],
    [pathMe, () => <MePage />],
    [pathHistory, () => <HistoryPage />],
  ];
}

/** The main app root; a new one is made each time it becomes the root. */
export function TarnvikApp() {
  registerRoutes(routeTable());
  return <div lang="zh-CN" style={{ height: '100%' }} data-testid="tarnvik-app"><MainPage /></div>;
}
