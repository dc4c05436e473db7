import { registerPlugin } from '@capacitor/core';
import type { AppShellPlugin } from './definitions';

export * from './definitions';

/** Android shell only; a browser never asks it (its stand-ins answer instead). */
export const AppShell = registerPlugin<AppShellPlugin>('AppShell');
