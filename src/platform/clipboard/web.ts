import type { ClipboardPlugin } from './definitions';

/** The browser's clipboard; where the async API is refused (no permission, not secure), a hidden text area and copy. */
export class WebClipboard implements ClipboardPlugin {
  async writeText(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch (e) {
      if (typeof document === 'undefined') throw e;
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    Object.assign(area.style, { position: 'fixed', left: '-9999px', top: '0', opacity: '0' });
    document.body.appendChild(area);
    try {
      area.select();
      if (!document.execCommand('copy')) throw new Error('clipboard not available');
    } finally {
      area.remove();
    }
  }
}
