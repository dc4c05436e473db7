/*
 * Shows one recognition from scan to result, or reopens a stored document without scanning.
 * OcrResultPage registers an OcrResultProvide for its route, and Content redraws from that
 * provide: pictures under a moving band while it loads, then the pictures above an editable text
 * or a sheet preview. Several pictures are first combined into one PNG here and handed to the
 * provide, while a failure goes to its recognitionFailed. The bottom bar acts on the same provide,
 * and the text controller it holds is shared by the field and by copying, sharing and saving.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { AppSize } from '@/basic/app_size';
import { AppColors, space, textSize, barEntry } from '@/basic/theme';
import { AppTheme } from '@/basic/app_theme';
import { AppToast } from '@/basic/app_toast';
import { timeName } from '@/basic/const';
import { navigator, useRoute, type RouteHandle } from '@/basic/navigator';
import { register, Store, useConnect } from '@/basic/store';
import type { TextEditingController } from '@/basic/text_editing_controller';
import { unawaited } from '@/basic/unawaited';
import type { OcrHistoryEntity } from '@/data/model/ocr_history_entity';
import type { OcrImageEntity } from '@/data/model/ocr_image_entity';
import { clipboard } from '@/platform/clipboard';
import { registerTestHook } from '@/platform/test_hooks';
import { R } from '@/r';
import { GestureZoomBox } from '@/widgets/gesture_zoom_box';
import { OcrKind } from '../camera/camera_texts';
import { ExportType } from '../managers/export_type';
import { UmengEventManager } from '../managers/umeng_event_manager';
import { SAVED_TO } from './export_strings';
import { OcrResultProvide, type ResultPageContext } from './ocrresult_provide';
import { combinePictures } from './picture_stack';
import { resultAdjust } from './result_adjust';
import { ResultTexts } from './result_texts';
import { ScanBand } from './scan_band';
import { SheetPreview } from './sheet_preview';
import { useObjectUrls } from '@/basic/use_object_urls';

/**
 * The page is opened either with images and scanOcrType or with history. If history is given, a
 * pending combination is never scheduled, and a table document decides the kind whatever
 * scanOcrType says.
 */
export interface OcrResultPageProps {
  /** The recognition kind of a new scan ("批量识别" from the selector); only "图片转Excel" changes the page. */
  scanOcrType?: string;
  /** The pictures of a new scan, at least one. */
  images?: OcrImageEntity[];
  /** A stored document to reopen (no recognition runs). */
  history?: OcrHistoryEntity;
  /** Format of "导出" and "保存"; a stored document: Excel for a table document, else Txt. */
  exportType?: ExportType;
}

/** What the page was opened with (read by the browser tests). */
const pageHook = {
  opened: [] as { scanOcrType: string | null; exportType: ExportType | null; kinds: string[]; stored: boolean }[],
  combined: [] as { pictures: number; bytes: number }[],
};
registerTestHook('resultPage', pageHook);
/** StrictMode calls a state initialiser twice with the same props: a showing is recorded once. */
const recordedShowings = new WeakSet<OcrResultPageProps>();

const COMBINE_DELAY_MS = 2000;

/**
 * Ties the provide to this one route instead of to the top of the stack. canPop is a getter, so it
 * answers for the moment it is read: a reply that comes after the user has left finds it false,
 * even if another page is open by then.
 */
function pageContext(route: RouteHandle): ResultPageContext {
  return {
    get canPop() {
      return navigator.isOpen(route.id);
    },
    pop: () => route.pop(),
  };
}

/** One recognition: the pictures while they are recognised, then the editable text or the table. */
export function OcrResultPage(props: OcrResultPageProps) {
  const route = useRoute();
  // The state initialiser keeps one registration for the life of the page. A rebuild with new
  // props does not create another provide, so changed images or history would not reach it.
  const [registration] = useState(() => {
    if (!recordedShowings.has(props)) {
      recordedShowings.add(props);
      pageHook.opened.push({
        scanOcrType: props.scanOcrType ?? null,
        exportType: props.exportType ?? null,
        kinds: (props.images ?? []).map((e) => e.ocrType),
        stored: Boolean(props.history),
      });
    }
    return register(OcrResultProvide, () => new OcrResultProvide(pageContext(route), props.history, props.images));
  });
  // A stored table counts as a table even without scanOcrType. For a stored text document kind is
  // usually undefined, which leads to the text field.
  const kind = props.history && props.history.isexcel === '1' ? OcrKind.table : props.scanOcrType;
  // An explicit format wins. Without one, isexcel "1" gives Excel and everything else, including a
  // new scan, gives Txt.
  const exportType = props.exportType ?? (props.history?.isexcel === '1' ? ExportType.Excel : ExportType.Txt);
  return (
    <>
      {Store.init(<Content kind={kind} images={props.images} history={props.history} exportType={exportType} />, [
        registration,
      ])}
    </>
  );
}

interface ContentProps {
  kind: string | undefined;
  images: OcrImageEntity[] | undefined;
  history: OcrHistoryEntity | undefined;
  exportType: ExportType;
}

function Content({ kind, images, history, exportType }: ContentProps) {
  const provide = useConnect(OcrResultProvide);
  // A ref is enough: the value is read only when the adjust entry is tapped, so changing it needs
  // no redraw.
  const isPng = useRef(false);
  // Stays true across rebuilds and StrictMode's second effect run, so the pictures are combined
  // and uploaded at most once per page.
  const scheduled = useRef(false);
  const mounted = useRef(true);
  const region = useRef<HTMLDivElement>(null);
  // The loading page shows the pictures it was opened with, even once the first has become the combined one.
  const [loadingPictures] = useState(() => (images ?? []).map((e) => e.imageList));
  const isTable = kind === OcrKind.table;
  // isTable picks what the lower half shows, while tableResult only decides whether the copy entry
  // is offered. They are separate tests: with the Excel format and another kind, the text field
  // appears without a copy entry.
  const tableResult = exportType === ExportType.Excel || history?.isexcel === '1';

  // Set again on each mount: StrictMode unmounts and mounts the page once more.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Combining is only for a new scan of two or more pictures. With one picture or a stored
    // document this effect does nothing.
    if (!provide.isLoading || history || loadingPictures.length < 2 || scheduled.current) return;
    scheduled.current = true;
    // The effect returns no cleanup, so the wait runs on after the page closes; the mounted test
    // inside is what stops it then.
    unawaited(combineOnce(), 'combining the pictures');

    async function combineOnce() {
      // The frame comes first so that the two seconds start after the loading page has had a
      // chance to be drawn.
      await new Promise<void>((r) => requestAnimationFrame(() => r()));
      await new Promise<void>((r) => setTimeout(r, COMBINE_DELAY_MS));
      // Has to come after both waits, since the page may be closed during either. Past this point
      // a closed page would still combine and upload.
      if (!mounted.current) {
        console.warn('[tarnvik] page closed before its pictures were combined');
        return;
      }
      let png: Uint8Array;
      try {
        // A width of 0, as in an element without layout, must also fall back to the window, hence
        // || and not ??. The parent is measured because it is the scrolling area the pictures are
        // shown in.
        const width = region.current?.parentElement?.clientWidth || window.innerWidth;
        png = await combinePictures(loadingPictures, width);
      } catch (e) {
        // Without the combined picture there is nothing to recognise: end as a failed recognition.
        provide.recognitionFailed(e);
        return;
      }
      // Set before the upload, so the adjust entry already sees the right value when the result
      // appears.
      isPng.current = true;
      pageHook.combined.push({ pictures: loadingPictures.length, bytes: png.length });
      // A rejected upload ends the same way as a failed combination, through recognitionFailed, so
      // the page does not stay on its loading view.
      await provide.ocrMultiText(png).catch((e: unknown) => provide.recognitionFailed(e));
    }
  }, [provide, provide.isLoading, history, loadingPictures]);

  // The preview is keyed by its path, so a different spreadsheet mounts a new preview instead of
  // reusing the state of the old one. A table without a path shows a notice in its place.
  return (
    <div
      data-testid="ocr-result-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <AppTheme.AppBar title={provide.isLoading ? ResultTexts.scanning : ResultTexts.resultTitle} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        {provide.isLoading ? (
          <>
            <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
              <div
                ref={region}
                data-testid="capture-region"
                style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
              >
                <Pictures pictures={loadingPictures} />
              </div>
            </div>
            <ScanBand />
          </>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <div data-testid="result-pictures" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              <ResultPictures provide={provide} />
            </div>
            <div style={{ flex: 1, minHeight: 0, borderTop: '1px solid #eee' }}>
              {isTable ? (
                provide.excelResultPath ? (
                  <SheetPreview key={provide.excelResultPath} path={provide.excelResultPath} />
                ) : (
                  <div
                    role="alert"
                    style={{ padding: space('xl'), textAlign: 'center', color: AppColors.textSecondary }}
                  >
                    {ResultTexts.sheetUnreadable}
                  </div>
                )
              ) : (
                <ResultText controller={provide.textEditingController} />
              )}
            </div>
          </div>
        )}
      </div>
      <BottomBar
        provide={provide}
        kind={kind}
        history={history}
        exportType={exportType}
        tableResult={tableResult}
        isPng={isPng}
      />
    </div>
  );
}

/** The pictures one below the other, centred, none wider than the page. */
function Pictures({ pictures }: { pictures: readonly Uint8Array[] }) {
  // Each URL also serves as the React key, so a picture that gets a new URL gets a new img
  // element.
  const urls = useObjectUrls(pictures);
  return (
    <>
      {urls.map((u, i) => (
        <img
          key={u}
          src={u}
          alt=""
          data-testid="page-picture"
          data-index={i}
          draggable={false}
          style={{ display: 'block', maxWidth: '100%', height: 'auto', margin: '0 auto', userSelect: 'none' }}
        />
      ))}
    </>
  );
}

function ResultPictures({ provide }: { provide: OcrResultProvide }) {
  // Only a stored document has to wait here; a new scan has no history and already holds its
  // pictures. Returning nothing avoids showing an empty zoom area before loading is done.
  if (provide.history && !provide.historyImagesLoaded) return null;
  return (
    <>
      {provide.historyImagesUnreadable ? (
        <div
          role="alert"
          style={{
            padding: space('m'),
            textAlign: 'center',
            color: AppColors.textSecondary,
            fontSize: textSize('small'),
          }}
        >
          {ResultTexts.imagesUnreadable}
        </div>
      ) : null}
      <GestureZoomBox maxScale={2.5} doubleTapScale={2.0} duration={200}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Pictures pictures={provide.images} />
        </div>
      </GestureZoomBox>
    </>
  );
}

/**
 * Redraws the caller whenever the controller reports a change. The snapshot is a string, compared
 * by value, so a notification that leaves the text the same causes no redraw.
 */
function useText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (cb) => controller.addListener(cb),
    () => controller.text,
    () => controller.text,
  );
}

/**
 * The controller owns the text and the field merely mirrors it. That is why the bar can read the
 * current edits without knowing about this element.
 */
function ResultText({ controller }: { controller: TextEditingController }) {
  const text = useText(controller);
  return (
    <textarea
      data-testid="result-text"
      aria-label={ResultTexts.resultTitle}
      value={text}
      onChange={(e) => {
        // The field is controlled: if the new value did not reach the controller, React would put
        // the old text back after each keystroke.
        controller.setText(e.target.value);
      }}
      autoCorrect="on"
      autoCapitalize="sentences"
      spellCheck
      inputMode="text"
      style={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        border: 0,
        outline: 'none',
        background: 'transparent',
        resize: 'none',
        padding: space('m'),
        fontSize: textSize('body'),
        lineHeight: 1.5,
        color: AppColors.text,
        fontFamily: 'inherit',
      }}
    />
  );
}

interface BarProps {
  provide: OcrResultProvide;
  kind: string | undefined;
  history: OcrHistoryEntity | undefined;
  exportType: ExportType;
  tableResult: boolean;
  isPng: { current: boolean };
}

function BottomBar({ provide, kind, history, exportType, tableResult, isPng }: BarProps) {
  const bar: CSSProperties = {
    width: '100%',
    background: '#fff',
    flexShrink: 0,
    paddingBottom: 'env(safe-area-inset-bottom)',
    boxShadow: '0 -1px 0 #eee',
  };
  // While loading, the bar keeps its frame but has no entries, so nothing can be copied, adjusted
  // or saved before there is a result.
  if (provide.isLoading) return <div style={bar} />;
  const isTable = kind === OcrKind.table;
  // Worked out at the tap, not when drawing: a new scan is named after the time of that save or
  // share, a stored document keeps its own name.
  const fileName = () => history?.filename ?? timeName();

  const copy = async () => {
    // Sent before the empty test, so a tap with no text is counted although nothing is copied and
    // no toast appears.
    UmengEventManager.onEvent('fuzhi');
    const text = provide.textEditingController.text;
    if (!text) return;
    try {
      await clipboard().writeText(text);
    } catch (e) {
      console.warn('[tarnvik] copy failed:', e instanceof Error ? e.message : e);
      AppToast.showMessage(ResultTexts.copyFailed);
      return;
    }
    AppToast.showMessage(ResultTexts.copied);
  };

  const adjust = async () => {
    // The adjust page is reached through a replaceable hook; until something is installed there,
    // the tap only leaves a warning.
    if (!resultAdjust.open) {
      console.warn('[tarnvik] no picture adjust page installed');
      return;
    }
    // Passes the original pictures, not the ones on show, so a second adjustment does not build on
    // the first. The flag is true only when this page combined several pictures into a PNG.
    const adjusted = await resultAdjust.open(provide.originImages, isPng.current);
    // Without a returned list the pictures stay as they are.
    if (adjusted) provide.uploadFilterImages(adjusted);
  };

  const share = () => {
    // A table is shared as a spreadsheet whatever format the page was opened with, and without
    // content, since its text controller is not the result.
    const type = isTable ? ExportType.Excel : exportType;
    const content = isTable ? null : provide.textEditingController.text;
    unawaited(
      provide.shareResult(type, { fileName: fileName(), content, images: provide.images }),
      'sharing the result',
    );
  };

  const save = async () => {
    // What content means depends on the kind: for a table it is the path of the spreadsheet,
    // otherwise the text as edited.
    const content = isTable ? provide.excelResultPath : provide.textEditingController.text;
    let path: string;
    try {
      path = await provide.exportFile(exportType, { fileName: fileName(), content, images: provide.images });
    } catch (e) {
      console.warn('[tarnvik] save failed:', e instanceof Error ? e.message : e);
      return;
    }
    // An empty path means there is no file to name, so no toast is shown.
    if (path) AppToast.showMessage(SAVED_TO + path);
  };

  // Copy has to stay first, because the table bar drops it by position. The labels double as React
  // keys and must differ from one another.
  const entries: [string, string, () => void][] = [
    [R.assetsImgIconOcrresultCopy, ResultTexts.copy, () => unawaited(copy(), 'copy')],
    [R.assetsImgIconOcrresultAdjust, ResultTexts.adjust, () => unawaited(adjust(), 'adjusting the pictures')],
    [R.assetsImgIconOcrresultExport, ResultTexts.export, share],
    [R.assetsImgIconOcrresultKeep, ResultTexts.save, () => unawaited(save(), 'saving the result')],
  ];
  const shown = tableResult ? entries.slice(1) : entries;
  return (
    <div style={{ ...bar, display: 'flex' }}>
      {shown.map(([icon, label, action]) => (
        <button key={label} type="button" onClick={action} style={barEntry(AppColors.text)}>
          <img src={icon} alt="" width={AppSize.realValue(48)} height={AppSize.realValue(48)} />
          <span>{label}</span>
        </button>
      ))}
    </div>
  );
}
