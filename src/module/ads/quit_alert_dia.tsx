import { registerTestHook } from '../../platform/test_hooks';

let asked = 0;
registerTestHook('quitAlert', { asked: () => asked });

/** The exit check of the root tabs: answers whether the back key may leave the app. */
export const QuitAlertDia = {
  checkAd(): boolean {
    asked++;
    return true;
  },
};
