import { ChangeNotifier } from './change_notifier';

/** The text of an editable field, held outside the field so its owner can read and set it. */
export class TextEditingController extends ChangeNotifier {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.setText(text);
  }

  /** The setter as a call, for components, which may not assign to what a hook gave them. */
  setText(text: string): void {
    if (text === this.value) return;
    this.value = text;
    this.notifyListeners();
  }
}
