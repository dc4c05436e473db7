// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Sqlite from 'better-sqlite3';
import { AppToast } from '@/basic/app_toast';
import { sessionUser } from '@/basic/session_user';
import { OcrHistoryEntity } from '@/data/model/ocr_history_entity';
import { MemoryPreferences, SharedPreferences } from '@/platform/preferences';
import type { DocumentRow } from '../managers/document_table';
import { EncryptManager } from '../managers/encrypt_manager';
import { HistoryManager } from '../managers/history_manager';
import { storeFolder, type StoreFolder } from '@/platform/sqlite/store_fixture';
import { LOCKOUT_KEY, PASSWORD_KEY } from '@/basic/preference_keys';
import { EncryptProvide, PasswordPageType, type EncryptProvideOptions } from './encrypt_provide';
import { checkPin } from './password_record';
import { afterMiss, remainingWait, waitAfter } from './pin_lockout';

const { SetType, EnterType, SuccessType } = PasswordPageType;
/**
 * The salt part is 22 base64 characters plus two padding signs, which is 16 bytes, and the hash
 * part is 43 plus one, which is 32 bytes. The iteration count between them may be any run of
 * digits, so raising it does not break this pattern.
 */
const RECORD = /^pbkdf2-sha256\$\d+\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/;

let dir: StoreFolder;
let backend: MemoryPreferences;
let prefs: SharedPreferences;
/**
 * Holders created by show() are collected here so that afterEach can dispose them even when a test
 * fails halfway.
 */
const made: EncryptProvide[] = [];

beforeEach(async () => {
  dir = await storeFolder(7);
  await new HistoryManager().create();
  await new EncryptManager().create();
  backend = new MemoryPreferences();
  prefs = await SharedPreferences.open(backend);
  // The toast list is shared by all tests and is emptied in place, so assertions on the whole
  // array see the current test's messages and nothing older.
  AppToast.shown.length = 0;
});
afterEach(async () => {
  // splice(0) empties the shared array while handing back its holders, so none is disposed again
  // after the next test. Disposing comes before the folder goes: work still running in a holder
  // then sees isDisposed and stops before touching page or toasts.
  for (const p of made.splice(0)) p.dispose();
  // Store operations run in order: this one ends after any write still under way.
  await new EncryptManager().getEncryptList().catch(() => undefined);
  await dir.dispose();
});

/** A state holder as a showing of the tab makes it. */
function show(options: EncryptProvideOptions = {}): EncryptProvide {
  // The spread comes last so that a test can override the preferences, including with an explicit
  // null. The holder falls back to UserInfoManager.prefs on undefined but takes null as "no
  // store".
  const p = new EncryptProvide({ prefs, ...options });
  made.push(p);
  return p;
}

/** Opens the preferences again from the backend, as the next start of the app would. */
async function restart(seed?: Record<string, unknown>) {
  // Seeds go straight into the backend as JSON text, the form in which it holds values, and must
  // be there before the reopening below. Holders made earlier keep the preferences object they
  // were given; later calls of show() get the new one.
  if (seed) for (const [k, v] of Object.entries(seed)) backend.map.set(k, JSON.stringify(v));
  prefs = await SharedPreferences.open(backend);
}

/** Enters four digits as the keypad does: callbacks are counted. */
async function enter(p: EncryptProvide, pin: string) {
  // Both counters are returned after checkPassword has settled, so a result of zeros means the
  // callback did not run during the whole attempt. The list load is not covered by that wait,
  // because the holder starts it without awaiting it.
  const calls = { success: 0, setSuccess: 0 };
  await p.checkPassword({ newPassword: pin, success: () => calls.success++, setSuccess: () => calls.setSuccess++ });
  return calls;
}

const row = (itemid: string, filename: string, userid = '7'): DocumentRow => ({
  userid,
  itemid,
  filename,
  date: `2024-05-01 ${filename}`,
  textresult: `文字 ${filename}`,
  images: `/documents/${itemid}.txt`,
  isexcel: '0',
  excelresult: '',
});
/**
 * Reads through a fresh manager, so a stub placed on the manager under test does not affect what
 * is seen here. Sorting makes the expectations independent of the order in which the store returns
 * rows.
 */
const lockedNames = async () => (await new EncryptManager().getEncryptList()).map((r) => r.filename).sort();

describe('the PIN', () => {
  it('first use: set, then asked to confirm; a different PIN is refused and the one set opens the list', async () => {
    const p = show();
    // The constructor calls checkPassword() without a PIN, and that path finds nothing stored and
    // switches to SetType synchronously, so no await is needed before this check.
    expect(p.passwordPageType).toBe(SetType);
    expect(p.keypadKeys).toEqual([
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
      'assets/img/password_icon_delete.png',
    ]);

    expect(await enter(p, '2580')).toEqual({ success: 0, setSuccess: 1 });
    expect(p.passwordPageType).toBe(EnterType);

    expect(await enter(p, '2581')).toEqual({ success: 0, setSuccess: 0 });
    expect(p.passwordPageType).toBe(EnterType);
    expect(AppToast.shown).toEqual(['密码错误,请重试']);

    expect(await enter(p, '2580')).toEqual({ success: 1, setSuccess: 0 });
    expect(p.passwordPageType).toBe(SuccessType);
    // The page turns to SuccessType before the documents arrive: _getData runs unawaited, so
    // loaded has to be polled for.
    await vi.waitFor(() => expect(p.loaded).toBe(true));
    expect(p.history).toEqual([]);
    expect(AppToast.shown).toEqual(['密码错误,请重试']);
  });

  it('is kept only as a salted hash record: neither the preferences nor the log ever hold the digits', async () => {
    const logged: unknown[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((k) =>
      vi.spyOn(console, k).mockImplementation((...args: unknown[]) => {
        logged.push(...args);
      }),
    );
    const p = show();
    await enter(p, '7319');
    // This miss is counted in the preferences before it is checked, and the right PIN on the next
    // line clears the count again. That is why the backend is later expected to hold the PIN key
    // alone.
    await enter(p, '7310');
    await enter(p, '7319');
    const again = show();
    await enter(again, '7319');
    for (const s of spies) s.mockRestore();

    const stored = prefs.getString(PASSWORD_KEY)!;
    expect(stored).toMatch(RECORD);
    expect(await checkPin('7319', stored)).toBe('match');
    expect([...backend.map.keys()]).toEqual([PASSWORD_KEY]);
    expect(backend.map.get(PASSWORD_KEY)).toBe(JSON.stringify(stored));
    expect(JSON.stringify(logged)).not.toContain('7319');
  });

  it('every showing of the tab asks again; a wrong PIN leaves the page as it is, the right one opens it', async () => {
    await enter(show(), '0000');
    await restart();
    const p = show();
    expect(p.passwordPageType).toBe(EnterType);
    // Three misses keep the count below five, where waiting begins, so each of them gets the plain
    // wrong-PIN message. All three differ, since repeating the last one would not be counted as a
    // new try.
    for (const wrong of ['1111', '0001', '1000']) expect(await enter(p, wrong)).toEqual({ success: 0, setSuccess: 0 });
    expect(AppToast.shown).toEqual(['密码错误,请重试', '密码错误,请重试', '密码错误,请重试']);
    expect(p.passwordPageType).toBe(EnterType);
    expect(await enter(p, '0000')).toEqual({ success: 1, setSuccess: 0 });
    expect(p.passwordPageType).toBe(SuccessType);
    // Being unlocked is a field of one holder and is not written to the preferences, so a new
    // holder starts at the entry page although the previous one is open.
    expect(show().passwordPageType).toBe(EnterType);
  });

  it('a PIN entered while the last one is still being checked is not checked twice', async () => {
    await enter(show(), '1234');
    const p = show();
    const first = p.checkPassword({ newPassword: '4321' });
    expect(p.checking).toBe(true);
    // This call gets the promise of the check already running and its own digits are ignored. They
    // are the right PIN, so if they were checked too, the page would end in SuccessType instead of
    // EnterType.
    const second = p.checkPassword({ newPassword: '1234' });
    await Promise.all([first, second]);
    expect(p.checking).toBe(false);
    expect(AppToast.shown).toEqual(['密码错误,请重试']);
    expect(p.passwordPageType).toBe(EnterType);
  });

  it('a forgotten PIN goes with every locked document: "密码删除成功,请重新设置", and a new PIN opens an empty list', async () => {
    await new EncryptManager().add(row('1', '合同'));
    // This row belongs to user 8 while the session is user 7. The PIN is shared by whoever signs
    // in on this device, so clearing has to remove the rows of other users as well.
    await new EncryptManager().add(row('2', '别人的', '8'));
    await new HistoryManager().add({
      filename: '文档里的',
      date: '2024-05-01 10:00:00',
      textresult: '文字',
      images: '/documents/3.txt',
      isexcel: '0',
      excelresult: '',
    });
    await enter(show(), '1111');
    const p = show();
    const callback = vi.fn();
    await p.clearForgottenPassword(callback);
    expect(callback).toHaveBeenCalledOnce();
    expect(p.passwordPageType).toBe(SetType);
    expect(AppToast.shown).toEqual(['密码删除成功,请重新设置']);
    // removePassword does not await the removal from the preferences, so the backend is polled
    // rather than checked once.
    await vi.waitFor(() => expect(backend.map.has(PASSWORD_KEY)).toBe(false));
    // The locked list is read per session user, so each user has to be signed in in turn to see
    // that both lists are empty.
    sessionUser.set({ user_id: 8, token: 't', nickname: 'n' });
    expect(await lockedNames()).toEqual([]);
    sessionUser.set({ user_id: 7, token: 't', nickname: 'n' });
    expect(await lockedNames()).toEqual([]);
    expect((await new HistoryManager().getHistoryList()).map((r) => r.filename)).toEqual(['文档里的']);

    // Two entries are needed: the first stores the new PIN and moves to EnterType, the second is
    // checked against it and opens the list.
    await enter(p, '2222');
    await enter(p, '2222');
    expect(p.passwordPageType).toBe(SuccessType);
    await vi.waitFor(() => expect(p.loaded).toBe(true));
    expect(p.history).toEqual([]);
    expect(await enter(show(), '1111')).toEqual({ success: 0, setSuccess: 0 });
  });

  it.each([
    [
      'fails',
      (manager: EncryptManager) => void vi.spyOn(manager, 'clear').mockRejectedValueOnce(new Error('disk full')),
    ],
    [
      'keeps the rows without failing',
      // A trigger put into the file behind the store's back stands for any way a delete may not happen.
      () => {
        // RAISE(IGNORE) makes SQLite skip the row's delete without raising an error. The failure
        // toast is reached only when clear() rejects, so this case requires clear() to notice rows
        // that survived, not just to pass on SQL errors.
        const db = new Sqlite(dir.real('ocrencrypt.db'));
        db.exec('CREATE TRIGGER keep BEFORE DELETE ON ocrencrypt_table BEGIN SELECT RAISE(IGNORE); END');
        db.close();
      },
    ],
  ])('a forgotten PIN stays, and says so, when the locked store %s', async (_name, breakStore) => {
    await new EncryptManager().add(row('1', '合同'));
    await enter(show(), '1111');
    // The failing clear() is set on this instance alone and handed to the holder, while rows are
    // added and read through other instances. The trigger case ignores the argument, because it
    // acts on the file itself.
    const manager = new EncryptManager();
    breakStore(manager);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = show({ manager });
    const callback = vi.fn();
    await p.clearForgottenPassword(callback);
    warn.mockRestore();
    expect(callback).not.toHaveBeenCalled();
    expect(AppToast.shown).toEqual(['文件没有删除，密码未清除，请重试']);
    expect(p.passwordPageType).toBe(EnterType);
    expect(backend.map.has(PASSWORD_KEY)).toBe(true);
    expect(await lockedNames()).toEqual(['合同']);
    expect(await enter(p, '1111')).toEqual({ success: 1, setSuccess: 0 });
  });

  it('a removal while a new PIN is still being hashed stands: nothing is stored and no success is reported', async () => {
    const p = show();
    // Left unawaited on purpose: the call runs up to the hashing and stops there, so the removal
    // below falls between the start of the hash and its storing. The removal bumps the generation,
    // and savePassword then returns without writing.
    const setting = enter(p, '5555');
    p.removePassword();
    expect(await setting).toEqual({ success: 0, setSuccess: 0 });
    expect(p.passwordPageType).toBe(SetType);
    expect(prefs.containsKey(PASSWORD_KEY)).toBe(false);
    expect(backend.map.size).toBe(0);
  });

  it('a removal while an entered PIN is being checked drops that check', async () => {
    await enter(show(), '5555');
    const p = show();
    // The check has already read the stored value when the removal comes, so the digits would
    // still match. The changed generation is what makes _enter return before calling success or
    // opening the list.
    const checking = enter(p, '5555');
    p.removePassword();
    expect(await checking).toEqual({ success: 0, setSuccess: 0 });
    expect(p.passwordPageType).toBe(SetType);
  });

  it('a new PIN that cannot be stored is not reported as set, and the same digits can be tried again', async () => {
    // Just the first write is rejected. The holder catches it in _set and stays on SetType, so
    // entering the same digits afterwards is a new attempt at setting and not a confirmation.
    const failing = vi.spyOn(backend, 'set').mockRejectedValueOnce(new Error('quota'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = show();
    expect(await enter(p, '8080')).toEqual({ success: 0, setSuccess: 0 });
    warn.mockRestore();
    expect(p.passwordPageType).toBe(SetType);
    expect(AppToast.shown).toEqual(['密码没有保存，请重试']);
    failing.mockRestore();
    expect(await enter(p, '8080')).toEqual({ success: 0, setSuccess: 1 });
    expect(backend.map.get(PASSWORD_KEY)).toMatch(/pbkdf2-sha256/);
  });

  it('without a preference store nothing is stored and the page says so', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // With null preferences the stored value counts as absent, hence SetType. Setting then fails
    // because savePassword finds no store and throws, which _set reports with the same message as
    // a failed write.
    const p = show({ prefs: null });
    expect(p.passwordPageType).toBe(SetType);
    expect(await enter(p, '1212')).toEqual({ success: 0, setSuccess: 0 });
    warn.mockRestore();
    expect(AppToast.shown).toEqual(['密码没有保存，请重试']);
  });

  it.each([
    ['absent', undefined, 'SetType'],
    ['empty', '', 'SetType'],
    ['a hash record', 'record', 'EnterType'],
    ['something else', 'not ours', 'EnterType'],
    ['not text at all', 1234, 'EnterType'],
  ] as const)('a stored value %s: the tab opens in %s', async (_what, value, expected) => {
    // A real record is made by setting a PIN, while the other values are seeded as they are. An
    // undefined value seeds nothing, leaving the key absent. The number 1234 must count as
    // "something is stored", not as four digits that could match.
    if (value === 'record') await enter(show(), '3690');
    else if (value !== undefined) await restart({ [PASSWORD_KEY]: value });
    await restart();
    expect(show().passwordPageType).toBe(PasswordPageType[expected]);
  });

  it('a stored value that is not ours never opens the list, and clearing a forgotten PIN clears it', async () => {
    // It starts like a hash record but its salt and hash are far too short. The three tries that
    // follow stay below the five that start a wait, so they are refused by the check itself.
    await restart({ [PASSWORD_KEY]: 'pbkdf2-sha256$1$AAAA$BBBB' });
    const p = show();
    for (const pin of ['0000', '1234', '9999']) await enter(p, pin);
    expect(p.passwordPageType).toBe(EnterType);
    await p.clearForgottenPassword();
    // After the clearing this entry sets a new PIN rather than checking one. The page is EnterType
    // before and after, so the record matched below is what shows that the old value was replaced.
    await enter(p, '1234');
    expect(p.passwordPageType).toBe(EnterType);
    expect(prefs.getString(PASSWORD_KEY)).toMatch(RECORD);
  });
});

describe('wrong PINs in a row', () => {
  const T0 = Date.UTC(2026, 0, 1);
  beforeEach(() => {
    // Only the clocks are faked: the PIN hash runs for real.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    vi.setSystemTime(T0);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  /** Time passes: the system clock and the monotonic one move together. */
  const later = (ms: number) => vi.advanceTimersByTime(ms);

  it('after five, the next try waits 30 s, even across a restart, even with the right PIN; then the right one opens', async () => {
    await enter(show(), '4321');
    let p = show();
    // Four misses leave the wait at zero and give the plain message. The fifth, below, is the
    // first to start a wait, of 30 seconds.
    for (const wrong of ['0001', '0002', '0003', '0004']) await enter(p, wrong);
    expect(AppToast.shown).toEqual(Array(4).fill('密码错误,请重试'));
    await enter(p, '0005');
    expect(AppToast.shown.at(-1)).toBe('密码错误次数过多，请30秒后再试');

    // The reopened preferences and the new holder share no memory with the old ones except the
    // backend, so the wait can only continue because it was stored.
    await restart();
    p = show();
    later(10_000);
    expect(await enter(p, '4321')).toEqual({ success: 0, setSuccess: 0 });
    expect(AppToast.shown.at(-1)).toBe('密码错误次数过多，请20秒后再试');
    expect(p.passwordPageType).toBe(EnterType);

    // Ten seconds plus these twenty make exactly the 30 of the wait, so this also checks the
    // boundary: at zero remaining the try is let through.
    later(20_000);
    expect(await enter(p, '4321')).toEqual({ success: 1, setSuccess: 0 });
    expect(backend.map.has(LOCKOUT_KEY)).toBe(false);
  });

  it('the system clock set forward does not end a wait that began in this run', async () => {
    await enter(show(), '4321');
    const p = show();
    for (let i = 0; i < 5; i++) await enter(p, `000${i}`);
    // Date jumps ahead by a day while the monotonic clock stands still. Going by Date alone, the
    // 30-second wait would be over; the message below still has to name all 30 seconds.
    vi.setSystemTime(Date.now() + 24 * 60 * 60_000);
    expect(await enter(p, '4321')).toEqual({ success: 0, setSuccess: 0 });
    expect(AppToast.shown.at(-1)).toBe('密码错误次数过多，请30秒后再试');
    later(30_000);
    expect(await enter(p, '4321')).toEqual({ success: 1, setSuccess: 0 });
  });

  it('each further miss doubles the wait; a right PIN starts the count again', async () => {
    await enter(show(), '4321');
    const p = show();
    for (let i = 0; i < 5; i++) await enter(p, `000${i}`);
    for (const [wrong, wait] of [
      ['1110', '60秒'],
      ['1111', '2分钟'],
      ['1112', '4分钟'],
    ]) {
      // waitAfter(9) is 480 seconds, so 960 seconds pass here, longer than any wait in this loop.
      // Each wrong PIN is therefore really checked and raises the count from 5 to 6, 7 and 8,
      // giving 60, 120 and 240 seconds.
      later(waitAfter(9) * 2);
      await enter(p, wrong);
      expect(AppToast.shown.at(-1)).toBe(`密码错误次数过多，请${wait}后再试`);
    }
    // Eight misses were counted, so exactly their wait of 240 seconds has to pass before the right
    // PIN is accepted.
    later(waitAfter(8));
    await enter(p, '4321');
    AppToast.shown.length = 0;
    const again = show();
    // If the count had been kept, this would be the ninth miss and start a wait. The plain message
    // shows that it is the first.
    await enter(again, '0000');
    expect(AppToast.shown).toEqual(['密码错误,请重试']);
  });

  it('clearing a forgotten PIN forgets the count too', async () => {
    await enter(show(), '4321');
    const p = show();
    for (let i = 0; i < 5; i++) await enter(p, `000${i}`);
    // Clearing does not go through the entry check, so it works during the running wait. It also
    // resets the count, without which the second entry of the new PIN below would be refused.
    await p.clearForgottenPassword();
    await enter(p, '1357');
    AppToast.shown.length = 0;
    expect(await enter(p, '1357')).toEqual({ success: 1, setSuccess: 0 });
  });

  it('a guess is counted once: the same four digits checked again only say so again, and a wait is never lengthened', async () => {
    await enter(show(), '4321');
    const p = show();
    // The keypad checks the four dots still filled again at every further digit.
    for (let i = 0; i < 6; i++) await enter(p, '2581');
    expect(AppToast.shown).toEqual(Array(6).fill('密码错误,请重试'));
    expect(await enter(p, '4321')).toEqual({ success: 1, setSuccess: 0 });
    expect(backend.map.has(LOCKOUT_KEY)).toBe(false);

    AppToast.shown.length = 0;
    const q = show();
    for (let i = 0; i < 5; i++) await enter(q, `000${i}`);
    expect(AppToast.shown.at(-1)).toBe('密码错误次数过多，请30秒后再试');
    // The raw stored text is kept to compare later, so any write that changed the count or the end
    // time would show up, even if the toast stayed the same.
    const during = backend.map.get(LOCKOUT_KEY);
    later(10_000);
    // The last wrong guess, two new ones and the right PIN all get the same answer, because the
    // wait is tested before anything else. None of them is checked or counted.
    for (const pin of ['0004', '0005', '9999', '4321']) await enter(q, pin);
    expect(AppToast.shown.slice(-4)).toEqual(Array(4).fill('密码错误次数过多，请20秒后再试'));
    expect(backend.map.get(LOCKOUT_KEY)).toBe(during);
    // After the wait the same last guess is still no new try; the right PIN opens.
    later(20_000);
    // The wait is over, so the comparison with lastMiss is now reached. It answers with the plain
    // message and leaves the stored count untouched.
    await enter(q, '0004');
    expect(AppToast.shown.at(-1)).toBe('密码错误,请重试');
    expect(backend.map.get(LOCKOUT_KEY)).toBe(during);
    expect(await enter(q, '4321')).toEqual({ success: 1, setSuccess: 0 });
  });

  // From the fifth miss the wait is 30 s times 2 to the power of misses minus 5: 11 misses give 30
  // × 64 = 1920 s. Twelve would give 3840 s and are capped at 3600 s, and so is any larger count.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [11, 1_920_000],
    [12, 3_600_000],
    [500, 3_600_000],
  ])('after %i misses the wait is %i ms', (misses, wait) => {
    expect(waitAfter(misses)).toBe(wait);
  });

  it('a clock set back never makes the wait longer than it is', () => {
    const lockout = afterMiss({ misses: 4, until: 0 }, T0);
    expect(lockout).toEqual({ misses: 5, until: T0 + 30_000 });
    // With the clock a day behind, the plain difference to the end time would be 86,430,000 ms. It
    // is limited to the wait that belongs to five misses, 30,000 ms.
    expect(remainingWait(lockout, T0 - 86_400_000)).toBe(30_000);
    expect(remainingWait(lockout, T0 + 29_000)).toBe(1000);
    // One second past the end the difference is negative, and the result has to be zero because
    // callers test for a wait above zero.
    expect(remainingWait(lockout, T0 + 31_000)).toBe(0);
  });
});

describe('a PIN kept in the clear by an older version', () => {
  it('opens the list with its digits and is replaced by a hash record the same PIN still opens', async () => {
    await restart({ [PASSWORD_KEY]: '4821' });
    const p = show();
    expect(p.passwordPageType).toBe(EnterType);
    // Checked against the clear digits before their replacement has landed.
    expect(await enter(p, '4821')).toEqual({ success: 1, setSuccess: 0 });
    expect(p.passwordPageType).toBe(SuccessType);
    // The constructor and the successful entry each start a replacement without awaiting it, so
    // the record appears some time after the page has opened.
    await vi.waitFor(() => expect(prefs.getString(PASSWORD_KEY)).toMatch(RECORD));
    expect(backend.map.get(PASSWORD_KEY)).not.toContain('4821');

    await restart();
    const again = show();
    expect(await enter(again, '4820')).toEqual({ success: 0, setSuccess: 0 });
    expect(await enter(again, '4821')).toEqual({ success: 1, setSuccess: 0 });
  });

  it('is replaced as soon as the tab is shown, even when no PIN is entered', async () => {
    await restart({ [PASSWORD_KEY]: '0007' });
    // The holder itself is not needed: constructing it starts the replacement, and no PIN is
    // entered in this test.
    show();
    await vi.waitFor(() => expect(prefs.getString(PASSWORD_KEY)).toMatch(RECORD));
    expect(await checkPin('0007', prefs.getString(PASSWORD_KEY)!)).toBe('match');
  });
});

describe('the locked list', () => {
  async function opened(rows: DocumentRow[]): Promise<EncryptProvide> {
    // The rows go in before the PIN is entered, because the list is loaded once, on success, and
    // does not follow later changes in the store.
    for (const r of rows) await new EncryptManager().add(r);
    const p = show();
    await enter(p, '1357');
    await enter(p, '1357');
    await vi.waitFor(() => expect(p.loaded).toBe(true));
    return p;
  }
  const names = (p: EncryptProvide) => p.history.map((d) => d.filename);

  it("shows the current user's locked documents only, newest first by whole item id", async () => {
    // The ids differ in length so that text order and numeric order disagree: as text '9' would
    // come before '1700000000000001' and '10' after it. The row of user 8 has the highest id and
    // would be first if it were not left out.
    const p = await opened([
      row('9', '九'),
      row('1700000000000001', '最新'),
      row('10', '十'),
      row('1700000000000002', '别人的', '8'),
      row('999999999999999', '十五位'),
    ]);
    expect(names(p)).toEqual(['最新', '十五位', '十', '九']);
    expect(p.history[0]).toBeInstanceOf(OcrHistoryEntity);
  });

  it('a rename shows at once and reaches the locked store; the documents tab keeps its own name', async () => {
    const doc = row('2', '合同');
    await new HistoryManager().add(new OcrHistoryEntity(doc.images!, '0', doc.date, '合同', doc.textresult, '', null));
    const p = await opened([doc, row('1', '发票')]);
    // Index 1 is the invoice, since id 2 sorts before id 1. The apostrophe would end a quoted SQL
    // string, so the name reaches the store whole only if it is bound or escaped.
    p.rename(1, "O'Neil 的");
    expect(names(p)).toEqual(['合同', "O'Neil 的"]);
    await vi.waitFor(async () => expect(await lockedNames()).toEqual(["O'Neil 的", '合同']));
    expect((await new HistoryManager().getHistoryList()).map((r) => r.filename)).toEqual(['合同']);
  });

  it('a rename the store refuses puts the old name back and says so', async () => {
    const manager = new EncryptManager();
    // Replaces the method on this instance alone, so the row is still added through a working
    // manager.
    manager.updateEncryptWithNewFileName = () => Promise.reject(new Error('read-only'));
    await new EncryptManager().add(row('1', '合同'));
    const p = show({ manager });
    await enter(p, '1357');
    await enter(p, '1357');
    await vi.waitFor(() => expect(p.loaded).toBe(true));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    p.rename(0, '新名字');
    // The new name is put on screen synchronously, before the rejection can be handled. The
    // handler then restores the old name and shows the toast in one go, so once the old name is
    // seen the toast is there too.
    expect(names(p)).toEqual(['新名字']);
    await vi.waitFor(() => expect(names(p)).toEqual(['合同']));
    warn.mockRestore();
    expect(AppToast.shown).toEqual(['重命名没有保存，请重试']);
  });

  it('a delete removes exactly that row, once the store has, and says "删除成功"; the document itself stays', async () => {
    await new HistoryManager().add(new OcrHistoryEntity('/documents/x.txt', '0', 'd', '原件', 't', '', null));
    const [original] = await new HistoryManager().getHistoryList();
    // The copy keeps the item id that the documents store gave the original, so both stores hold a
    // row with the same id. Deleting by that id in the locked store must leave the other one
    // alone.
    const p = await opened([row('3', 'c'), { ...original }, row('1', 'a')]);
    expect(names(p)).toEqual(['原件', 'c', 'a']);
    // What the store holds at the moment of the toast: queued behind the delete, so read after it.
    let atToast: Promise<(string | null)[]> | null = null;
    // The spy starts a read at the moment of the toast. If the message came before the delete was
    // queued, that read would still find the row.
    const toast = vi.spyOn(AppToast, 'showMessage').mockImplementation((m: string) => {
      atToast = lockedNames();
      AppToast.shown.push(m);
    });
    const deleting = p.deleteHistory(0);
    // Until the store has let it go, the row stays.
    expect(names(p)).toEqual(['原件', 'c', 'a']);
    await deleting;
    toast.mockRestore();
    expect(await atToast).toEqual(['a', 'c']);
    expect(names(p)).toEqual(['c', 'a']);
    expect(AppToast.shown).toEqual(['删除成功']);
    expect(await lockedNames()).toEqual(['a', 'c']);
    expect((await new HistoryManager().getHistoryList()).map((r) => r.filename)).toEqual(['原件']);
  });

  it('a delete the store refuses keeps the row and reports nothing', async () => {
    const manager = new EncryptManager();
    manager.delete = () => Promise.reject(new Error('disk full'));
    await new EncryptManager().add(row('1', '合同'));
    const p = show({ manager });
    await enter(p, '1357');
    await enter(p, '1357');
    await vi.waitFor(() => expect(p.loaded).toBe(true));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await p.deleteHistory(0);
    warn.mockRestore();
    expect(names(p)).toEqual(['合同']);
    // A failed delete is logged and returns before the list is changed or a toast is shown, unlike
    // a failed rename, which does show one.
    expect(AppToast.shown).toEqual([]);
  });

  it('a list that cannot be loaded stays empty, without a message', async () => {
    await new EncryptManager().add(row('1', '合同'));
    // Signing out after the row was added makes the load fail, while setting and entering the PIN
    // still work because they do not use the session. The failed load sets loaded as well, so the
    // wait below ends.
    sessionUser.set(null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = show();
    await enter(p, '1357');
    await enter(p, '1357');
    await vi.waitFor(() => expect(p.loaded).toBe(true));
    warn.mockRestore();
    expect(p.history).toEqual([]);
    expect(AppToast.shown).toEqual([]);
  });
});
