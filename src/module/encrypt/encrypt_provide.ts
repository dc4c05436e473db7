import { PASSWORD_KEY } from '@/basic/preference_keys';
import { AppToast } from '@/basic/app_toast';
import { ChangeNotifier } from '@/basic/change_notifier';
import { unawaited } from '@/basic/unawaited';
import { OcrHistoryEntity } from '@/data/model/ocr_history_entity';
import { EntityFactory } from '@/data/repository/entity_factory';
import { HistoryRepository } from '@/data/repository/history_repository';
import type { SharedPreferences } from '@/platform/preferences';
import { R } from '@/r';
import { newestFirst } from '../history/document_order';
import { HistoryTexts } from '../history/history_texts';
import { EncryptManager } from '../managers/encrypt_manager';
import { UserInfoManager } from '../managers/userinfo_manager';
import { EncryptTexts, waitText } from './encrypt_texts';
import { checkPin, isClearPin, makePinRecord } from './password_record';
import { afterMiss, readLockout, remainingWait, writeLockout } from './pin_lockout';

/** Which page the locked tab shows. */
export const PasswordPageType = { SetType: 0, EnterType: 1, SuccessType: 2 } as const;
export type PasswordPageType = (typeof PasswordPageType)[keyof typeof PasswordPageType];

export const PIN_LENGTH = 4;
const PIN = /^\d{4}$/;

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

export interface CheckPasswordOptions {
  newPassword?: string;
  /** Runs once a new PIN is stored. */
  setSuccess?: () => void;
  /** Runs when the entered PIN matches, just before the list shows. */
  success?: () => void;
}

export interface EncryptProvideOptions {
  prefs?: SharedPreferences | null;
  repository?: HistoryRepository;
  manager?: EncryptManager;
}

/** The locked tab's state: the PIN page in use, and the locked documents once the PIN was entered. */
export class EncryptProvide extends ChangeNotifier {
  /** The keypad in display order; the last key is the delete key. */
  readonly keypadKeys: readonly string[] = [
    '1',
    '2',
    '3',
    '4',
    '5',
    '6',
    '7',
    '8',
    '9',
    '',
    '0',
    R.assetsImgPasswordIconDelete,
  ];
  private _history: OcrHistoryEntity[] = [];
  private _passwordPageType: PasswordPageType = PasswordPageType.EnterType;
  /** Set once the list's load has answered, either way; until then the list shows nothing. */
  loaded = false;

  private readonly prefs: SharedPreferences | null;
  private readonly repository: HistoryRepository;
  private readonly manager: EncryptManager;
  private _checking: Promise<void> | null = null;
  // Bumped when the PIN is removed: a hash still being made, or a check still running, is then dropped.
  private generation = 0;
  // The last four digits found wrong: the keypad checks them again at every further digit, which is no new try.
  private lastMiss: string | null = null;

  constructor(options: EncryptProvideOptions = {}) {
    super();
    this.prefs = options.prefs !== undefined ? options.prefs : UserInfoManager.prefs;
    this.repository = options.repository ?? new HistoryRepository();
    this.manager = options.manager ?? new EncryptManager();
    // Decides at once between setting and entering, so the first frame shows the right heading.
    unawaited(this.checkPassword(), 'checking the stored PIN');
    // Four digits kept in the clear by an older version: their hash takes their place now.
    const stored = this._stored();
    if (stored !== null && isClearPin(stored))
      unawaited(this.savePassword(stored), 'replacing the PIN kept in the clear');
  }

  get history(): OcrHistoryEntity[] {
    return this._history;
  }
  set history(value: OcrHistoryEntity[]) {
    this._history = value;
    this.notifyListeners();
  }

  get passwordPageType(): PasswordPageType {
    return this._passwordPageType;
  }
  set passwordPageType(value: PasswordPageType) {
    this._passwordPageType = value;
    this.notifyListeners();
  }

  /** True while an entered PIN is being stored or checked; the keypad waits meanwhile. */
  get checking(): boolean {
    return this._checking !== null;
  }

  /** Stores a new PIN, checks an entered one, or (without a PIN) only looks whether one is stored. */
  checkPassword(options: CheckPasswordOptions = {}): Promise<void> {
    if (this._checking) return this._checking;
    const { newPassword = '' } = options;
    const type = this._passwordPageType;
    if (type === PasswordPageType.EnterType && this._stored() === null) {
      this.passwordPageType = PasswordPageType.SetType;
      return Promise.resolve();
    }
    if (newPassword === '' || type === PasswordPageType.SuccessType) return Promise.resolve();
    const work =
      type === PasswordPageType.SetType ? this._set(newPassword, options) : this._enter(newPassword, options);
    const running = work.finally(() => {
      if (this._checking === running) this._checking = null;
    });
    this._checking = running;
    return running;
  }

  /** Writes a new hash record of the PIN; the PIN itself is never stored. */
  async savePassword(pin: string): Promise<void> {
    if (!PIN.test(pin)) throw new Error('a PIN is four digits');
    const prefs = this._prefs();
    const generation = this.generation;
    const record = await makePinRecord(pin);
    // Removed while the hash was being made: the removal stands.
    if (generation !== this.generation) return;
    await prefs.setString(PASSWORD_KEY, record);
  }

  /** Forgets the PIN (and the count of wrong ones); only once the locked documents are gone. */
  removePassword(callback?: () => void): void {
    this.generation++;
    this.lastMiss = null;
    if (this.prefs) {
      unawaited(this.prefs.remove(PASSWORD_KEY), 'removing the PIN');
      unawaited(writeLockout(this.prefs, { misses: 0, until: 0 }), 'forgetting the wrong PINs');
    }
    this.passwordPageType = PasswordPageType.SetType;
    AppToast.showMessage(EncryptTexts.passwordRemoved);
    callback?.();
  }

  /**
   * A forgotten PIN: empties the locked area, then removes the PIN so a new one can be set. A new PIN
   * must never show what the old one locked. When the rows cannot be deleted the PIN stays.
   */
  clearForgottenPassword(callback?: () => void): Promise<void> {
    if (this._checking) return this._checking;
    const generation = ++this.generation;
    const running = (async () => {
      try {
        await this.manager.clear();
      } catch (e) {
        console.warn('[tarnvik] the locked documents could not be deleted:', message(e));
        if (!this.isDisposed) AppToast.showMessage(EncryptTexts.forgetFailed);
        return;
      }
      if (this.isDisposed || generation !== this.generation) return;
      this.removePassword(callback);
    })().finally(() => {
      if (this._checking === running) this._checking = null;
    });
    this._checking = running;
    return running;
  }

  /** Loads the session user's locked documents, newest first. */
  async _getData(): Promise<void> {
    let docs: OcrHistoryEntity[];
    try {
      const rows = await this.repository.getEncryptFromLocal();
      docs = rows.map((r) => EntityFactory.generateOBJ(OcrHistoryEntity, r, { fromData: true })!);
    } catch (e) {
      console.warn('[tarnvik] locked documents could not be loaded:', message(e));
      this.loaded = true;
      this.notifyListeners();
      return;
    }
    this.loaded = true;
    this.history = newestFirst(docs);
  }

  /** Gives the row a new name, on screen at once; the documents tab's row keeps its own. */
  rename(index: number, name: string): void {
    const doc = this._history[index];
    if (!doc) return;
    const oldName = doc.filename;
    if (doc.itemid !== null) {
      this.manager.updateEncryptWithNewFileName(name, doc.itemid).catch((e: unknown) => {
        console.warn('[tarnvik] rename of a locked document failed:', message(e));
        if (this.isDisposed || doc.filename !== name) return;
        // The store kept the old name, so the list does too.
        doc.filename = oldName;
        this.notifyListeners();
        AppToast.showMessage(HistoryTexts.renameFailed);
      });
    }
    doc.filename = name;
    this.notifyListeners();
  }

  /** Deletes the row's locked copy; the row leaves the list once the store has let it go. */
  async deleteHistory(index: number): Promise<void> {
    const doc = this._history[index];
    if (!doc) return;
    try {
      if (doc.itemid !== null) await this.manager.delete([doc.itemid]);
    } catch (e) {
      console.warn('[tarnvik] delete of a locked document failed:', message(e));
      return;
    }
    if (this.isDisposed) return;
    this.history = this._history.filter((d) => d !== doc);
    AppToast.showMessage(HistoryTexts.deleted);
  }

  /** The stored value: null when no PIN is set; a value of another type is kept as one that never matches. */
  private _stored(): string | null {
    const prefs = this.prefs;
    if (!prefs || !prefs.containsKey(PASSWORD_KEY)) return null;
    const value = prefs.getString(PASSWORD_KEY);
    if (value === '') return null;
    return value ?? '\u0000';
  }

  private _prefs(): SharedPreferences {
    if (!this.prefs) throw new Error('the preference store is not open yet');
    return this.prefs;
  }

  private async _set(pin: string, { setSuccess }: CheckPasswordOptions): Promise<void> {
    const generation = this.generation;
    try {
      await this.savePassword(pin);
    } catch (e) {
      // Nothing stored: the page stays as it is, and the same digits can be tried again.
      console.warn('[tarnvik] the new PIN could not be stored:', message(e));
      if (!this.isDisposed) AppToast.showMessage(EncryptTexts.saveFailed);
      return;
    }
    if (this.isDisposed || generation !== this.generation) return;
    this.passwordPageType = PasswordPageType.EnterType;
    setSuccess?.();
  }

  private async _enter(pin: string, { success }: CheckPasswordOptions): Promise<void> {
    const generation = this.generation;
    const stored = this._stored()!;
    const prefs = this._prefs();
    const now = Date.now();
    const lockout = readLockout(prefs);
    const wait = remainingWait(lockout, now);
    if (wait > 0) {
      AppToast.showMessage(waitText(wait));
      return;
    }
    if (pin === this.lastMiss) {
      AppToast.showMessage(EncryptTexts.wrongPassword);
      return;
    }
    // Counted before the check, so closing the app while it runs does not undo a wrong try.
    const counted = afterMiss(lockout, now);
    await writeLockout(prefs, counted).catch((e: unknown) =>
      console.warn('[tarnvik] the wrong-PIN count could not be stored:', message(e)),
    );
    const result = await checkPin(pin, stored);
    if (this.isDisposed || generation !== this.generation || this._passwordPageType !== PasswordPageType.EnterType)
      return;
    if (result === 'mismatch') {
      this.lastMiss = pin;
      AppToast.showMessage(counted.until > 0 ? waitText(counted.until - now) : EncryptTexts.wrongPassword);
      return;
    }
    await writeLockout(prefs, { misses: 0, until: 0 }).catch((e: unknown) =>
      console.warn('[tarnvik] the wrong-PIN count could not be cleared:', message(e)),
    );
    if (this.isDisposed || generation !== this.generation) return;
    if (result === 'clearMatch') unawaited(this.savePassword(pin), 'replacing the PIN kept in the clear');
    success?.();
    this.passwordPageType = PasswordPageType.SuccessType;
    unawaited(this._getData(), 'loading the locked documents');
  }
}
