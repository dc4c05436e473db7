import { AppToast } from '@/basic/app_toast';
import { ChangeNotifier } from '@/basic/change_notifier';
import { TextEditingController } from '@/basic/text_editing_controller';
import { codeText, type ReplyStream } from '@/data/net/net_utils';
import { MeRepository } from '@/data/repository/me_repository';
import { MeTexts as T } from './me_texts';

export const MESSAGE_MAX_CHARS = 200;
export const CONTACT_MAX_CHARS = 20;
export const MESSAGE_MAX_LINES = 10;

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The feedback page's state: the two fields and the upload. */
export class FeedbackProvide extends ChangeNotifier {
  readonly messageController = new TextEditingController();
  readonly contactController = new TextEditingController();
  readonly repository = new MeRepository();
  /** Set from a tap on the submit button until its upload has answered. */
  isSubmitting = false;

  /** Sends both texts exactly as typed, without files. */
  uploadFeedback(): ReplyStream<unknown> {
    const stream = this.repository.uploadFeedback(this.messageController.text, this.contactController.text, {
      files: null,
    });
    stream.listen(
      () => undefined,
      () => undefined,
    );
    return stream;
  }

  /**
   * The submit button: one upload at a time. A reply with code "10000" says so and runs `onSent`
   * (the page closes); any other reply leaves the page as it is. Without any reply the button works
   * again and a toast says the feedback was not sent.
   */
  finishAction(onSent: () => void): void {
    if (this.isSubmitting) return;
    this.isSubmitting = true;
    this.uploadFeedback().listen(
      (reply) => {
        this.isSubmitting = false;
        const code =
          typeof reply === 'object' && reply !== null ? codeText((reply as Record<string, unknown>).code) : '';
        if (code !== '10000') return;
        AppToast.showMessage(T.submitDone);
        onSent();
      },
      (e) => {
        this.isSubmitting = false;
        console.debug('[tarnvik] feedback upload failed:', message(e));
        AppToast.showMessage(T.submitFailed);
      },
    );
  }

  override dispose(): void {
    this.messageController.dispose();
    this.contactController.dispose();
    super.dispose();
  }
}
