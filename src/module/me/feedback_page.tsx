/*
 * Draws the feedback form and connects it to the page's FeedbackProvide, which is registered when
 * the page mounts and reached through the store. Typed text goes from an input into one of the
 * provider's controllers, and the form reads it back through a subscription, so the controllers
 * and not React state hold the texts. The submit button passes the provider a callback that pops
 * the route; the provider decides whether that callback runs.
 */
import { useState, useSyncExternalStore } from 'react';
import { AppTheme, PageFrame } from '@/basic/app_theme';
import { AppSize } from '@/basic/app_size';
import { AppColors, space, textSize } from '@/basic/theme';
import { useRoute } from '@/basic/navigator';
import { register, Store } from '@/basic/store';
import type { TextEditingController } from '@/basic/text_editing_controller';
import { LimitedInput } from '@/widgets/input_alert';
import { graphemes } from '@/widgets/text_limit';
import { CONTACT_MAX_CHARS, FeedbackProvide, MESSAGE_MAX_CHARS, MESSAGE_MAX_LINES } from './feedback_provide';
import { MeTexts as T } from './me_texts';

/**
 * Bounds of 5 and 10 lines for the message field, kept at module level so that renders share one
 * object.
 */
const MESSAGE_LINES = { min: 5, max: MESSAGE_MAX_LINES };

/**
 * Subscribes the calling component to a controller. React compares the snapshots by value, so a
 * notification that leaves the string unchanged causes no new render; addListener has to return
 * the function that unsubscribes.
 */
function useText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (cb) => controller.addListener(cb),
    () => controller.text,
    () => controller.text,
  );
}

/** The feedback page: a message, a contact, and the submit button. */
export function FeedbackPage() {
  // The lazy initializer keeps one registration for as long as the page is mounted, so a new
  // render does not register a second provider.
  const [registration] = useState(() => register(FeedbackProvide, () => new FeedbackProvide()));
  return (
    <PageFrame appBar={<AppTheme.AppBar title={T.feedbackTitle} />} background="#f5f5f5">
      {Store.init(<ContentWidget />, [registration])}
    </PageFrame>
  );
}

function ContentWidget() {
  const provide = Store.useValue(FeedbackProvide);
  // Read during render because a hook may not be called from the click handler that needs the
  // route.
  const route = useRoute();
  // Feeds both the input and the counter below it: with "建议" typed the counter reads 2/200.
  const message = useText(provide.messageController);
  const contact = useText(provide.contactController);
  const pad = AppSize.realValue(30);
  const fontSize = textSize('label');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: space('m'), padding: pad }}>
      <div style={{ background: '#fff', borderRadius: space('xs'), padding: space('s') }}>
        <LimitedInput
          lines={MESSAGE_LINES}
          value={message}
          onChange={(v) => {
            // The input is controlled, so what it shows next is the controller's text as useText
            // reads it, not v itself.
            provide.messageController.setText(v);
          }}
          placeholder={T.messageHint}
          max={MESSAGE_MAX_CHARS}
          inputMode="text"
          style={{ fontSize }}
        />
        <div
          aria-live="polite"
          data-testid="feedback-counter"
          style={{ textAlign: 'right', color: AppColors.textMuted, fontSize: textSize('caption'), padding: '0 10px' }}
        >
          {graphemes(message).length}/{MESSAGE_MAX_CHARS}
        </div>
      </div>
      <div
        style={{
          background: '#fff',
          borderRadius: AppSize.realValue(12),
          padding: `${space('xxs')}px ${space('s')}px`,
        }}
      >
        <LimitedInput
          value={contact}
          onChange={(v) => {
            provide.contactController.setText(v);
          }}
          placeholder={T.contactHint}
          max={CONTACT_MAX_CHARS}
          inputMode="numeric"
          style={{ fontSize }}
        />
      </div>
      <button
        type="button"
        onClick={() => provide.finishAction(() => route.pop())}
        style={{
          marginTop: space('xl'),
          height: AppSize.realValue(88),
          borderRadius: AppSize.realValue(44),
          border: 0,
          background: AppColors.primary,
          color: '#fff',
          fontSize: textSize('heading'),
          cursor: 'pointer',
        }}
      >
        {T.submit}
      </button>
    </div>
  );
}
