// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { IframeWebView } from './web';

// Unmounting removes only what was rendered; the iframe that `otherFrame` appends to the body
// itself has to be cleared separately.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

describe('the frame host of the browser web view', () => {
  // Any window can post the bridge's message: only the shown frame's is taken.
  it.each<[string, (frame: HTMLIFrameElement) => MessageEventSource | null, number]>([
    ['the shown frame', (frame) => frame.contentWindow, 1],
    ['the app window itself', () => window, 0],
    ['another frame', () => otherFrame(), 0],
    ['no window at all', () => null, 0],
  ])('a navigation message from %s is decided %i times', (_name, source, decided) => {
    // The message is the same in every row, so the sending window alone decides whether the
    // handler runs.
    const onNavigationRequest = vi.fn(() => 'prevent' as const);
    const { container } = render(
      <IframeWebView
        initialUrl="https://example.com/"
        label="页"
        onNavigationRequest={onNavigationRequest}
        onClosed={() => undefined}
      />,
    );
    const frame = container.querySelector('iframe')!;
    act(() => {
      // The event is built by hand because `postMessage` would not let the test choose the source.
      // The source is looked up only now, as the frame has a window only once it is mounted.
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { tarnvikWebView: 1, type: 'navigate', id: 1, url: 'weixin://wap/pay?x=1' },
          source: source(frame),
        }),
      );
    });
    expect(onNavigationRequest).toHaveBeenCalledTimes(decided);
  });
});

/**
 * An iframe has no `contentWindow` until it is attached to a document, hence the append before the
 * return.
 */
function otherFrame(): Window {
  const other = document.createElement('iframe');
  document.body.append(other);
  return other.contentWindow!;
}
