/*
 * Shows either a PIN keypad or the list of locked documents, choosing by the passwordPageType of
 * one shared EncryptProvide. The page registers that state holder, and the components below it
 * reach it through the store. Tapped digits collect in the keypad page until PIN_LENGTH is
 * reached, then go to checkPassword, whose callbacks empty the dots again. A long press on the
 * delete key leads through a question to clearForgottenPassword. List rows change documents by
 * index, so they look up their own index after the dialog has closed.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { AppSize } from '@/basic/app_size';
import { AppColors, space, textSize } from '@/basic/theme';
import { AppTheme, PageFrame } from '@/basic/app_theme';
import { register, Store, useConnect } from '@/basic/store';
import { unawaited } from '@/basic/unawaited';
import type { OcrHistoryEntity } from '@/data/model/ocr_history_entity';
import { R } from '@/r';
import { alertBottomWidget, showAlert } from '@/widgets/custom_center_alert';
import { FixedRowList } from '@/widgets/fixed_row_list';
import { useLongPress } from '@/widgets/long_press';
import { NoMultiGes } from '@/widgets/no_multi_ges';
import { useRootBackKey } from '@/widgets/root_back_key';
import { askNewName, confirmDelete } from '../history/document_dialogs';
import { DocumentTitle, EmptyDocuments } from '../history/document_list_parts';
import { HistoryTexts } from '../history/history_texts';
import { EncryptProvide, PasswordPageType, PIN_LENGTH } from './encrypt_provide';
import { EncryptTexts, enteredLabel } from './encrypt_texts';

const ACCENT = AppColors.primary;
const plainButton: CSSProperties = { background: 'none', border: 0, padding: 0, cursor: 'pointer', font: 'inherit' };

/** The "加密" tab: the locked documents behind a four-digit PIN, asked at every showing. */
export function EncryptPage() {
  // The function form of useState keeps one registration for as long as the page is mounted.
  // Calling register directly in the body would repeat it at each render.
  const [registration] = useState(() => register(EncryptProvide, () => new EncryptProvide()));
  return <>{Store.init(<EncryptBody />, [registration])}</>;
}

function EncryptBody() {
  useRootBackKey();
  const provide = useConnect(EncryptProvide);
  return (
    <div data-testid="tab-encrypt" style={{ height: '100%' }}>
      <PageFrame appBar={<AppTheme.AppBar title={EncryptTexts.title} />}>
        {provide.passwordPageType === PasswordPageType.SuccessType ? <FileListPage /> : <PasswordPage />}
      </PageFrame>
    </div>
  );
}

/**
 * No cancel text is passed here, and the caller ignores the answer: by this point the PIN is set
 * and there is nothing left to choose.
 */
function _showSetSuccess(): Promise<unknown> {
  return showAlert(
    R.assetsImgTkIconPassword,
    `${EncryptTexts.setSuccess}\n${EncryptTexts.setSuccessHint}`,
    alertBottomWidget(undefined, { finishTitle: EncryptTexts.setSuccessOk }),
  );
}

/** True only for the finish button: the locked documents go with the PIN. */
async function confirmForget(): Promise<boolean> {
  const answer = await showAlert(
    R.assetsImgTkIconPassword,
    EncryptTexts.forgetQuestion,
    alertBottomWidget(EncryptTexts.forgetCancel, { finishTitle: EncryptTexts.forgetFinish }),
  );
  // A strict comparison, so undefined, null or another number counts as a refusal and nothing is
  // deleted.
  return answer === 1;
}

function PasswordPage() {
  const provide = useConnect(EncryptProvide);
  const [enteredDigits, setEnteredDigits] = useState('');
  // Taps can come faster than renders: the digits are read from here.
  const digits = useRef('');
  // Writes both copies of the digits together. With the state alone, a quick second tap would
  // build on old digits; with the ref alone, the dots would not redraw.
  const update = (next: string) => {
    digits.current = next;
    setEnteredDigits(next);
  };
  const keys = provide.keypadKeys;
  // The delete key is known by its place at the end of keypadKeys, not by its text, which is an
  // image path. Moving it in that list would break deleting here and in Keyboard.
  const deleteKey = keys[keys.length - 1];

  // Handles one tap. After "258", a tap on "0" makes "2580", which has the full length and starts
  // a check; after "2", the same tap makes "20" and returns before the check.
  const _passwordChanged = (key: string) => {
    // The four digits are being stored or checked: the keypad waits for the answer.
    if (provide.checking || key === '') return;
    // Deleting returns before the length test below, so taking a digit away can't start a check.
    if (key === deleteKey) {
      if (digits.current !== '') update(digits.current.slice(0, -1));
      return;
    }
    // Read and written through the ref, this limit holds even for taps that arrive before the next
    // render.
    if (digits.current.length < PIN_LENGTH) update(digits.current + key);
    if (digits.current.length !== PIN_LENGTH) return;
    unawaited(
      provide.checkPassword({
        newPassword: digits.current,
        success: () => update(''),
        // Storing a first PIN leads to EnterType, so this same component stays on screen. The dots
        // must be emptied by hand for the PIN to be entered again as confirmation.
        setSuccess: () => {
          update('');
          unawaited(_showSetSuccess(), 'set-success alert');
        },
      }),
      'checking the PIN',
    );
  };
  // Only with the locked documents, and only once the user has said so.
  const removePassword = async () => {
    // The order counts: a check under way stops this before the question opens, while isDisposed
    // is read after the answer, because the tab may have gone while the dialog was open.
    if (provide.checking || !(await confirmForget()) || provide.isDisposed) return;
    // The digits are emptied by callback rather than after the await, because the callback is not
    // run when the documents could not be deleted.
    await provide.clearForgottenPassword(() => update(''));
  };

  // The confirming entry after a new PIN is already in EnterType, so it gets the enter title.
  // SuccessType doesn't reach this line, since EncryptBody then shows the list.
  const title = provide.passwordPageType === PasswordPageType.SetType ? EncryptTexts.setTitle : EncryptTexts.enterTitle;
  return (
    <div
      style={{
        height: '100%',
        minHeight: AppSize.realValue(900),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${AppSize.realValue(100)}px 0 ${AppSize.realValue(80)}px`,
      }}
    >
      <h2 style={{ margin: 0, color: AppColors.text, fontSize: textSize('large'), fontWeight: 500 }}>{title}</h2>
      <PasswordView count={enteredDigits.length} />
      <Keyboard
        keys={keys}
        onKey={_passwordChanged}
        onDeleteLongPress={() => unawaited(removePassword(), 'clearing a forgotten PIN')}
      />
    </div>
  );
}

/**
 * Receives the number of digits, not the digits, so they can't end up in its label or data
 * attributes. A count of 2 fills dots 0 and 1.
 */
function PasswordView({ count }: { count: number }) {
  const size = AppSize.realValue(28);
  return (
    <div
      role="img"
      aria-label={enteredLabel(count)}
      data-testid="password-dots"
      data-count={count}
      style={{ display: 'flex', gap: AppSize.realValue(48) }}
    >
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <span
          key={i}
          data-filled={i < count}
          style={{
            display: 'block',
            width: size,
            height: size,
            borderRadius: '50%',
            boxSizing: 'border-box',
            ...(i < count ? { background: ACCENT } : { background: '#fff', border: '1.5px solid #D8D8D8' }),
          }}
        />
      ))}
    </div>
  );
}

/**
 * Lays the keys out in rows of three, in list order. An empty string becomes a blank cell that
 * holds its place, which keeps "0" in the middle of the last row.
 */
function Keyboard({
  keys,
  onKey,
  onDeleteLongPress,
}: {
  keys: readonly string[];
  onKey: (key: string) => void;
  onDeleteLongPress: () => void;
}) {
  const size = AppSize.realValue(140);
  const deleteKey = keys[keys.length - 1];
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(3, ${size}px)`,
        gap: `${AppSize.realValue(36)}px ${AppSize.realValue(72)}px`,
      }}
    >
      {keys.map((key, i) =>
        key === '' ? (
          <span key={i} aria-hidden="true" style={{ width: size, height: size }} />
        ) : (
          <Key
            key={i}
            keyText={key}
            isDelete={key === deleteKey}
            size={size}
            onTap={() => onKey(key)}
            onLongPress={key === deleteKey ? onDeleteLongPress : () => {}}
          />
        ),
      )}
    </div>
  );
}

/** One key: a tap enters it; a long press only means something on the delete key, and never also counts as a tap. */
function Key({
  keyText,
  isDelete,
  size,
  onTap,
  onLongPress,
}: {
  keyText: string;
  isDelete: boolean;
  size: number;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // The hook runs for each key, with an empty action on the digits, because hooks can't be called
  // conditionally. Its props are spread after onClick, so one of the same name would replace the
  // tap handler.
  const longPress = useLongPress(onLongPress);
  // The last four properties matter for holding and fast tapping: manipulation turns off
  // double-tap zoom, and the others stop text selection and the iOS callout during a long press.
  const style: CSSProperties = {
    ...plainButton,
    width: size,
    height: size,
    borderRadius: '50%',
    background: '#F2F3F5',
    color: AppColors.textStrong,
    fontSize: textSize('display'),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    touchAction: 'manipulation',
    userSelect: 'none',
    WebkitUserSelect: 'none',
    WebkitTouchCallout: 'none',
  };
  return (
    <button
      type="button"
      aria-label={isDelete ? EncryptTexts.deleteKeyName : undefined}
      style={style}
      onClick={onTap}
      {...longPress}
    >
      {isDelete ? (
        <img src={keyText} alt="" width={AppSize.realValue(56)} draggable={false} style={{ pointerEvents: 'none' }} />
      ) : (
        keyText
      )}
    </button>
  );
}

function FileListPage() {
  const provide = useConnect(EncryptProvide);
  // Until loading ends nothing is drawn, so the empty notice doesn't flash up before the documents
  // appear.
  if (!provide.loaded) return null;
  if (provide.history.length === 0) return <EmptyDocuments />;
  return (
    <FixedRowList
      items={provide.history}
      rowHeight={Math.round(AppSize.realValue(140))}
      keyOf={(doc, i) => doc.itemid ?? `row-${i}`}
      rowLabel={(doc) => doc.filename ?? ''}
      label={EncryptTexts.title}
      renderRow={(doc) => <FileCell doc={doc} />}
    />
  );
}

function FileCell({ doc }: { doc: OcrHistoryEntity }) {
  const provide = Store.useValue(EncryptProvide);
  const icon = AppSize.realValue(44);
  const side: CSSProperties = {
    ...plainButton,
    height: '100%',
    padding: `0 ${AppSize.realValue(20)}px`,
    display: 'flex',
    alignItems: 'center',
    flexShrink: 0,
  };
  // The row is found again after the dialog: another row may have gone meanwhile.
  const rename = async () => {
    const name = await askNewName();
    // indexOf compares by identity. If this row was at 1 and row 0 has been deleted meanwhile, the
    // result is 0; if this document itself has gone, it is -1 and the rename is dropped.
    const index = provide.history.indexOf(doc);
    if (name === null || index < 0 || provide.isDisposed) return;
    provide.rename(index, name);
  };
  // Works like rename, but awaits the result, as the row leaves the list after the store has
  // deleted it.
  const remove = async () => {
    if (!(await confirmDelete())) return;
    const index = provide.history.indexOf(doc);
    if (index < 0 || provide.isDisposed) return;
    await provide.deleteHistory(index);
  };
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        height: '100%',
        boxSizing: 'border-box',
        borderBottom: '1px solid #EEEEEE',
        padding: `0 ${AppSize.realValue(10)}px 0 ${space('l')}px`,
        gap: space('m'),
      }}
    >
      <DocumentTitle doc={doc} />
      <NoMultiGes seconds={3} onTap={() => unawaited(rename(), 'rename a locked document')}>
        <button type="button" aria-label={HistoryTexts.rename} style={side}>
          <img src={R.assetsImgIconRename} alt="" width={icon} height={icon} />
        </button>
      </NoMultiGes>
      <NoMultiGes seconds={3} onTap={() => unawaited(remove(), 'delete a locked document')}>
        <button type="button" aria-label={HistoryTexts.delete} style={side}>
          <img src={R.assetsImgIconDelete} alt="" width={icon} height={icon} />
        </button>
      </NoMultiGes>
    </div>
  );
}
