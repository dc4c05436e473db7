import type { ReactNode } from 'react';
import { navigator } from './navigator';

export const pathHome = '/home/home';
export const pathMe = '/me/me';
export const pathLogin = '/me/login';
export const pathFeedback = '/me/feedback';
export const pathAboutUs = '/me/aboutus';
export const pathSetting = '/me/setting';
export const pathHistory = '/history/history';

export type PageMaker = () => ReactNode;

/** The route table; filled by the root app, which knows the pages. */
export const router = new Map<string, PageMaker>();

export function registerRoutes(table: [string, PageMaker][]): void {
  router.clear();
  for (const [path, maker] of table) router.set(path, maker);
}

/** Pushes the page of a named route; an unknown name fails instead of showing nothing. */
export function pushNamed<T = unknown>(path: string): Promise<T | undefined> {
  const maker = router.get(path);
  if (!maker) return Promise.reject(new Error(`no route ${path}`));
  return navigator.push<T>(maker(), { name: path });
}
