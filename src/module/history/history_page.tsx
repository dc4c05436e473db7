/*
 * Draws the documents tab around one HistoryProvide, which holds the list, the search text, the
 * edit flag and the selection. The page creates and registers that object, and the app bar, the
 * content area and the bottom bar each connect to it. The content area starts the first load and
 * runs the filter whenever the search text changes. Tapping a row's circle enters edit mode, which
 * replaces the search field and circles with check boxes and brings up the action bar. Select-all
 * travels two ways: into the shared selection, and as an event to the boxes, which keep their own
 * state.
 */
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { AppSize } from '@/basic/app_size';
import { AppColors, space, textSize } from '@/basic/theme';
import { eventBus, HistoryAllSelectEvent } from '@/basic/events';
import { register, Store, useConnect } from '@/basic/store';
import { unawaited } from '@/basic/unawaited';
import type { OcrHistoryEntity } from '@/data/model/ocr_history_entity';
import { R } from '@/r';
import { FixedRowList } from '@/widgets/fixed_row_list';
import { LimitedInput } from '@/widgets/input_alert';
import { NoMultiGes } from '@/widgets/no_multi_ges';
import { useRootBackKey } from '@/widgets/root_back_key';
import { _gotoCameraPage } from '../camera/goto_camera_page';
import { ExportType } from '../managers/export_type';
import { deleteAction, encryptAction, renameAction } from './history_actions';
import { DocumentTitle, EmptyDocuments } from './document_list_parts';
import { HistoryProvide } from './history_provide';
import { HistoryTexts, selectedTitle } from './history_texts';

const ACCENT = AppColors.primary;
const SEARCH_MAX_CHARS = 16;

/**
 * Spread first in each button's style, so that the keys after it win: a button that sets its own
 * padding overrides the 0 here.
 */
const plainButton: CSSProperties = { background: 'none', border: 0, padding: 0, cursor: 'pointer', font: 'inherit' };

/** The "文档" tab: the current user's documents, their search, and an edit mode to rename, lock or delete them. */
export function HistoryPage() {
  // The lazy initializer runs once per mounted page. Registering during each render would hand out
  // a new HistoryProvide and lose the loaded list and the selection.
  const [registration] = useState(() => register(HistoryProvide, () => new HistoryProvide()));
  return <>{Store.init(<HistoryBody />, [registration])}</>;
}

function HistoryBody() {
  const provide = Store.useValue(HistoryProvide);
  // Returning true consumes the back key; false lets it go on to whatever handles it next.
  // isEditing is read when the key is pressed, so the answer fits the mode at that moment.
  useRootBackKey(() => {
    if (!provide.isEditing) return false;
    provide.setEditing(false);
    return true;
  });
  return (
    <div
      data-testid="tab-history"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <Appbar />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <ContentWidget />
      </div>
      <EditorBottomBar />
    </div>
  );
}

function Appbar() {
  const provide = useConnect(HistoryProvide);
  const editing = provide.isEditing;
  const side: CSSProperties = {
    ...plainButton,
    color: ACCENT,
    fontSize: textSize('body'),
    padding: '0 16px',
    height: '100%',
  };
  // The target value is fixed before the change, since isAllSelected is different afterwards. The
  // selection is updated first and the event then tells the mounted boxes, which would otherwise
  // keep their old ticks. Ticking rows one by one leaves isAllSelected false, so with three of
  // three ticked by hand this still selects all and does not clear.
  const toggleAll = () => {
    const next = !provide.isAllSelected;
    provide.setAllSelected(next);
    eventBus.fire(new HistoryAllSelectEvent(next));
  };
  return (
    <header
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        flexShrink: 0,
        height: Math.max(44, AppSize.realValue(96)),
        background: '#fff',
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'content-box',
      }}
    >
      <div style={{ height: '100%', display: 'flex', zIndex: 1 }}>
        {editing ? (
          <button type="button" style={side} onClick={() => provide.setEditing(false)}>
            {HistoryTexts.cancel}
          </button>
        ) : null}
      </div>
      <h1
        style={{
          position: 'absolute',
          left: '20%',
          right: '20%',
          margin: 0,
          textAlign: 'center',
          color: '#000',
          fontSize: textSize('title'),
          fontWeight: 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {editing ? selectedTitle(provide.selectedItems.size) : HistoryTexts.title}
      </h1>
      <div style={{ height: '100%', display: 'flex', zIndex: 1 }}>
        {editing ? (
          <button type="button" style={side} onClick={toggleAll}>
            {provide.isAllSelected ? HistoryTexts.unselectAll : HistoryTexts.selectAll}
          </button>
        ) : null}
      </div>
    </header>
  );
}

function ContentWidget() {
  const provide = useConnect(HistoryProvide);
  useEffect(() => {
    // When start returns false the effect stops here, so that run adds neither a second load nor a
    // second search listener.
    if (!provide.start()) return;
    // Without a key the documents are read from the store. The listener below passes a key, even
    // an empty one, which filters what was last loaded; '' therefore brings back the full list
    // without another read.
    unawaited(provide.getHistory(), 'loading the documents');
    const search = provide.searchController;
    search.addListener(() => unawaited(provide.getHistory({ key: search.text }), 'searching the documents'));
  }, [provide]);

  // A whole number of pixels, because the list places rows by multiples of this height and a
  // fraction would add up over thousands of rows.
  const rowHeight = Math.round(AppSize.realValue(140));
  // Also sets the list's bottom padding. The button sits 40 units above the edge and is 120 tall,
  // so it reaches 160; the padding of 120 + 60 = 180 lets the last row scroll clear of it.
  const cameraSize = AppSize.realValue(120);
  let list;
  // Until the first load is in, the area stays blank, so the empty picture does not flash up
  // before the documents. After that an empty list has two meanings: with search text it says that
  // nothing matched, without it EmptyDocuments falls back on its own text.
  if (!provide.loaded) {
    list = null;
  } else if (provide.history.length === 0) {
    list = <EmptyDocuments text={provide.searchController.text ? HistoryTexts.noMatch : undefined} />;
  } else {
    // Rows are keyed by item id, so a row stays tied to its document when the list is filtered or
    // gets a new entry at the top. Documents without an id fall back to their position.
    list = (
      <FixedRowList
        items={provide.history}
        rowHeight={rowHeight}
        keyOf={(doc, i) => doc.itemid ?? `row-${i}`}
        rowLabel={(doc) => doc.filename ?? ''}
        label={HistoryTexts.title}
        bottomPadding={cameraSize + AppSize.realValue(60)}
        renderRow={(doc) => <HistoryCell doc={doc} editing={provide.isEditing} />}
      />
    );
  }
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      {provide.isEditing ? null : <SearchWidget />}
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{list}</div>
      <NoMultiGes
        seconds={3}
        onTap={() =>
          unawaited(
            _gotoCameraPage(HistoryTexts.textOcrType, { exportType: ExportType.Txt, title: '', isGroup: false }),
            'open camera',
          )
        }
      >
        <button
          type="button"
          aria-label={HistoryTexts.cameraName}
          style={{
            ...plainButton,
            position: 'absolute',
            right: AppSize.realValue(40),
            bottom: AppSize.realValue(40),
            width: cameraSize,
            height: cameraSize,
            zIndex: 2,
          }}
        >
          <img src={R.assetsImgFileIconPhoto} alt="" width={cameraSize} height={cameraSize} />
        </button>
      </NoMultiGes>
    </div>
  );
}

/**
 * The text lives in the controller, not in this component. Edit mode unmounts the field, and on
 * return it shows the same text over the same filtered list.
 */
function SearchWidget() {
  const provide = Store.useValue(HistoryProvide);
  const search = provide.searchController;
  // addListener has to return the function that removes the listener, because React calls it on
  // unmount.
  const text = useSyncExternalStore(
    (cb) => search.addListener(cb),
    () => search.text,
    () => search.text,
  );
  // Decides whether the clear button is drawn. If pressing that button blurred the field, this
  // would turn false and the button would be gone before its click arrived.
  const [focused, setFocused] = useState(false);
  return (
    <div style={{ padding: `${space('s')}px ${space('l')}px`, flexShrink: 0 }}>
      <div
        role="search"
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          background: '#F5F6F8',
          borderRadius: AppSize.realValue(36),
          height: Math.max(34, AppSize.realValue(72)),
          padding: '0 36px',
        }}
      >
        <LimitedInput
          value={text}
          onChange={(v) => {
            // Notifies the controller's listeners, which both redraws this field and runs the
            // filter set up in the content area.
            search.setText(v);
          }}
          max={SEARCH_MAX_CHARS}
          placeholder={HistoryTexts.searchPlaceholder}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{
            background: 'transparent',
            textAlign: 'center',
            padding: 0,
            fontSize: Math.max(14, textSize('label')),
          }}
        />
        {focused && text !== '' ? (
          <button
            type="button"
            aria-label={HistoryTexts.clearSearchName}
            // Keeps the focus in the field, as a clear button inside it would.
            onPointerDown={(e) => e.preventDefault()}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => {
              // Goes through the same path as typing, so clearing the field also brings back the
              // full list.
              search.setText('');
            }}
            style={{
              ...plainButton,
              position: 'absolute',
              right: 8,
              width: 24,
              height: 24,
              borderRadius: 12,
              background: '#C4C4C6',
              color: '#fff',
              fontSize: 14,
              lineHeight: '24px',
            }}
          >
            ×
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Outside edit mode the row ends in a plain circle, in edit mode in a check box whose starting
 * state comes from the shared selection. That is how a row scrolled out of view and back gets its
 * tick again.
 */
function HistoryCell({ doc, editing }: { doc: OcrHistoryEntity; editing: boolean }) {
  const provide = Store.useValue(HistoryProvide);
  // Enters edit mode with this document already selected, so the box that replaces the circle
  // appears ticked.
  const _editCell = () => {
    provide.editWith(doc);
  };
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        height: '100%',
        boxSizing: 'border-box',
        borderBottom: '1px solid #EEEEEE',
        padding: `0 0 0 ${space('l')}px`,
        gap: space('m'),
      }}
    >
      <DocumentTitle doc={doc} whole={(d) => provide.wholeDocument(d)} />
      {editing ? (
        <SelectWidget
          initial={provide.selectedItems.has(doc)}
          onChanged={(selected) => provide.changeSelected(doc, selected)}
        />
      ) : (
        <button
          type="button"
          aria-label={HistoryTexts.selectName}
          onClick={_editCell}
          style={{
            ...plainButton,
            height: '100%',
            padding: `0 ${space('l')}px`,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <span
            style={{
              display: 'block',
              width: AppSize.realValue(36),
              height: AppSize.realValue(36),
              borderRadius: '50%',
              border: '1.5px solid #D8D8D8',
              boxSizing: 'border-box',
            }}
          />
        </button>
      )}
    </div>
  );
}

/** A row's check box in edit mode: its own state, set by a tap or by the app bar's select-all. */
function SelectWidget({ onChanged, initial }: { onChanged: (selected: boolean) => void; initial: boolean }) {
  // React reads the initial value only at mount. Later changes to the selection do not reach a
  // mounted box through this prop; they come by tap or by the select-all event.
  const [selected, setSelected] = useState(initial);
  // The app bar has already changed the selection; the box only follows it.
  useEffect(() => eventBus.on(HistoryAllSelectEvent, (e) => setSelected(e.allSelected)), []);
  const size = AppSize.realValue(40);
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={selected}
      aria-label={HistoryTexts.selectName}
      onClick={() => {
        // One computed value goes to both the box and the selection, so the two cannot end up
        // opposite.
        const next = !selected;
        setSelected(next);
        onChanged(next);
      }}
      style={{
        ...plainButton,
        height: '100%',
        width: AppSize.realValue(120),
        paddingRight: space('l'),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        flexShrink: 0,
      }}
    >
      <img src={selected ? R.assetsImgIconXuanzePre : R.assetsImgIconWeixuanHui} alt="" width={size} height={size} />
    </button>
  );
}

/**
 * The order has to match the actions array in EditorBottomBar, which is paired with this one by
 * index. The label also serves as the React key, so labels must differ.
 */
const barItems: [string, string][] = [
  [R.assetsImgFileIconEdit, HistoryTexts.rename],
  [R.assetsImgFileIconPassword, HistoryTexts.encrypt],
  [R.assetsImgFileIconDelete, HistoryTexts.delete],
];

/**
 * The buttons stay enabled whatever is selected, because each action checks the selection itself.
 * Each button has its own guard against a second tap within three seconds.
 */
function EditorBottomBar() {
  const provide = useConnect(HistoryProvide);
  if (!provide.isEditing) return null;
  // Index 0 renames, 1 copies to the locked area, 2 deletes. Reordering this array or barItems
  // alone would put a label on the wrong action.
  const actions = [renameAction, encryptAction, deleteAction];
  const icon = AppSize.realValue(44);
  return (
    <div
      role="toolbar"
      aria-label={HistoryTexts.editBarName}
      style={{ display: 'flex', background: ACCENT, flexShrink: 0, paddingBottom: 'env(safe-area-inset-bottom)' }}
    >
      {barItems.map(([asset, label], i) => (
        <NoMultiGes key={label} seconds={3} onTap={() => unawaited(actions[i](provide), label)}>
          <button
            type="button"
            style={{
              ...plainButton,
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 4,
              padding: `${space('s')}px 0`,
              color: '#fff',
              fontSize: textSize('caption'),
            }}
          >
            <img src={asset} alt="" width={icon} height={icon} />
            <span>{label}</span>
          </button>
        </NoMultiGes>
      ))}
    </div>
  );
}
