import {
  registerRoutes,
  pathAboutUs,
  pathFeedback,
  pathHome,
  pathLogin,
  pathMe,
  pathHistory,
  pathSetting,
  type PageMaker,
} from '../basic/router';
import { useEffect, useState } from 'react';
import { MainPage } from './main_page';
import { appLocale, localeTag } from '../language/app_locale';
import { HomePage } from '../module/home/home_page';
import { AboutUsPage, FeedbackPage, HistoryPage, LoginPage, MePage, SettingPage } from './lazy_pages';

/** Pages reachable by name. Routes of pages still to come join this table when they land. */
export function routeTable(): [string, PageMaker][] {
  return [
    [pathHome, () => <HomePage />],
    [pathMe, () => <MePage />],
    [pathLogin, () => <LoginPage />],
    [pathHistory, () => <HistoryPage />],
    [pathFeedback, () => <FeedbackPage />],
    [pathAboutUs, () => <AboutUsPage />],
    [pathSetting, () => <SettingPage />],
  ];
}

/** The main app root; a new one is made each time it becomes the root. */
export function TarnvikApp() {
  registerRoutes(routeTable());
  // The texts stay Chinese; the document's language is the locale the device's languages resolve to.
  const [lang] = useState(() => localeTag(appLocale()));
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);
  return (
    <div lang={lang} style={{ height: '100%' }} data-testid="tarnvik-app">
      <MainPage />
    </div>
  );
}
