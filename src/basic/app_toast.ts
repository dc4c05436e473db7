import { registerTestHook } from '../platform/test_hooks';
import { isIphone } from '../platform/platform';

const shown: string[] = [];
registerTestHook('toasts', shown);

/** A short centred toast, white on black. Returns at once; a new one does not wait for the last. */
export const AppToast = {
  showMessage(message: string): void {
    shown.push(message);
    if (typeof document === 'undefined') {
      console.info(`[toast] ${message}`);
      return;
    }
    const el = document.createElement('div');
    el.setAttribute('role', 'status');
    el.className = 'tarnvik-toast';
    // A file name or path after the last "：" keeps to one line where it fits, not broken at a "-".
    const cut = message.lastIndexOf('：') + 1;
    if (cut > 0 && cut < message.length) {
      const name = document.createElement('span');
      name.textContent = message.slice(cut);
      Object.assign(name.style, { display: 'inline-block', maxWidth: '100%', overflowWrap: 'anywhere' });
      el.append(message.slice(0, cut), name);
    } else {
      el.textContent = message;
    }
    Object.assign(el.style, {
      position: 'fixed',
      left: '50%',
      top: '50%',
      transform: 'translate(-50%, -50%)',
      background: '#000',
      color: '#fff',
      fontSize: '16px',
      padding: '10px 16px',
      borderRadius: '6px',
      zIndex: '10000',
      // Without a width of its own a box left at 50% wraps at half the screen.
      width: 'max-content',
      maxWidth: '80vw',
      boxSizing: 'border-box',
      textAlign: 'center',
      textWrapStyle: 'pretty',
      pointerEvents: 'none',
      whiteSpace: 'pre-wrap',
    } as CSSStyleDeclaration);
    document.body.appendChild(el);
    setTimeout(() => el.remove(), isIphone() ? 1000 : 2000);
  },
  /** Toasts shown so far in this run (tests read it). */
  shown,
};
