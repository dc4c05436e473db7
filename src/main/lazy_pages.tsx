// Every page but the home tab loads on first use, so the start carries only what the first frame shows.
import { lazyPage } from '@/basic/lazy_page';

export const HistoryPage = lazyPage(() => import('@/module/history/history_page').then((m) => m.HistoryPage));
export const EncryptPage = lazyPage(() => import('@/module/encrypt/encrypt_page').then((m) => m.EncryptPage));
export const MePage = lazyPage(() => import('@/module/me/me_page').then((m) => m.MePage));
export const LoginPage = lazyPage(() => import('@/module/me/login_page').then((m) => m.LoginPage));
export const FeedbackPage = lazyPage(() => import('@/module/me/feedback_page').then((m) => m.FeedbackPage));
export const AboutUsPage = lazyPage(() => import('@/module/me/about_us_page').then((m) => m.AboutUsPage));
export const SettingPage = lazyPage(() => import('@/module/me/setting_page').then((m) => m.SettingPage));

/** The tab pages, fetched in the background once the shell is up. */
export const tabPages = [HistoryPage, EncryptPage, MePage];
