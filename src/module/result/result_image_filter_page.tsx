/*
 * Lets the user adjust a list of pictures and hands the result back by popping the route. Taps on
 * the menu and on save join one promise chain, and a job works on the model ref as the job before
 * left it; redraw copies that ref into the view state that is drawn. Filters start from
 * originImages, while a stamp goes into whatever the model holds. CaptureArea lays the watermark
 * text over the pictures, so the stamped PNG need not be drawn.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { AppSize } from '@/basic/app_size';
import { AppColors, space, textSize, barEntry } from '@/basic/theme';
import { AppTheme } from '@/basic/app_theme';
import { AppToast } from '@/basic/app_toast';
import { filterImage, type PictureFilter } from '@/basic/image/image_codec';
import { navigator, useRoute } from '@/basic/navigator';
import { R } from '@/r';
import { GestureZoomBox } from '@/widgets/gesture_zoom_box';
import { showInputAlert } from '@/widgets/input_alert';
import { NoMultiGes } from '@/widgets/no_multi_ges';
import { UmengEventManager } from '../managers/umeng_event_manager';
import { ImageFilterTexts } from './image_filter_texts';
import type { Size } from './picture_stack';
import { useObjectUrls } from '@/basic/use_object_urls';
import {
  stampWatermark,
  watermarkRows,
  shownHeight,
  WATERMARK_ANGLE,
  WATERMARK_COLOUR,
  WATERMARK_FONT_FAMILY,
  WATERMARK_FONT_PX,
} from './watermark_stamp';

export interface ResultImageFilterPageProps {
  /** The pictures before any adjustment, in page order. */
  originImages: Uint8Array[];
  /** Whether they are PNG; the codec reads the format from the bytes, so this is only informative. */
  isPng: boolean;
}

const SELECTED = AppColors.primary;
/**
 * Sizes both the rows on screen and the rows in the stamp; two different values would make the
 * saved watermark differ from the preview.
 */
const ROW_UNITS = 200;

interface Entry {
  icon: string;
  label: string;
  event: string | null;
}

/**
 * The position in this list is the index menuAction receives, so ORIGIN, WATERMARK and the keys of
 * FILTERS must follow any change of order. A null event means the tap sends none.
 */
const MENU: Entry[] = [
  { icon: R.assetsImgIconYuantu, label: ImageFilterTexts.origin, event: null },
  { icon: R.assetsImgIconZengliang, label: ImageFilterTexts.brighten, event: 'zengliang' },
  { icon: R.assetsImgIconHeibai, label: ImageFilterTexts.blackWhite, event: 'heibai' },
  { icon: R.assetsImgIconShuiyin, label: ImageFilterTexts.watermark, event: 'shuiyin' },
];
const ORIGIN = 0;
const WATERMARK = 3;
const FILTERS: Record<number, PictureFilter> = { 1: 'brighten', 2: 'blackWhite' };

/** What the page shows; the pictures "保存" hands back may be ahead of it (a stamp does not redraw). */
interface View {
  pictures: Uint8Array[];
  text: string;
  selected: number;
}

/**
 * The picture adjust page: the pictures as they are, brightened, in black and white, or with a
 * text watermark. "保存" closes it with the adjusted pictures; back closes it with nothing.
 */
export function ResultImageFilterPage({ originImages }: ResultImageFilterPageProps) {
  const route = useRoute();
  // A ref and not state, because a job goes on after an await and must see the latest values, not
  // those of the render that created it. After a stamp, current holds one PNG even when several
  // pictures came in.
  const model = useRef({ current: originImages, text: '', selected: ORIGIN });
  const [view, setView] = useState<View>({ pictures: originImages, text: '', selected: ORIGIN });
  const [working, setWorking] = useState(0);
  // Taps run one after the other, each on the state the one before left, as if the page had been busy.
  const chain = useRef<Promise<void>>(Promise.resolve());
  const open = () => navigator.isOpen(route.id);

  const redraw = () => {
    const m = model.current;
    setView({ pictures: m.current, text: m.text, selected: m.selected });
  };

  const enqueue = (job: () => Promise<void>) => {
    // The open check runs when the job's turn comes, so taps still waiting when the page closes do
    // nothing. The catch leaves the chain resolved; without it one thrown error would make it skip
    // the later jobs, save included.
    chain.current = chain.current
      .then(() => (open() ? job() : undefined))
      .catch((e: unknown) => {
        console.warn('[adjust] step failed:', e instanceof Error ? e.message : e);
      });
  };

  const busy = async <T,>(work: () => Promise<T>): Promise<T> => {
    setWorking((n) => n + 1);
    try {
      // The await matters: returning the bare promise would run the finally at once and hide the
      // status before the work ends.
      return await work();
    } finally {
      setWorking((n) => n - 1);
    }
  };

  /** Stamps the watermark into the current pictures, leaving the screen as it is (it already shows them so). */
  const stamp = async () => {
    const m = model.current;
    if (!m.text) return;
    const text = m.text;
    try {
      const png = await busy(() =>
        stampWatermark(m.current, text, AppSize.screenWidth(), AppSize.realValue(ROW_UNITS)),
      );
      // Reached only on success, so a failed second stamp leaves the first stamped PNG in place. A
      // redraw here would lay the rows over a picture that already contains them.
      m.current = [png];
    } catch (e) {
      console.warn('[adjust] watermark failed:', e instanceof Error ? e.message : e);
      // Without the stamp the rows must not stay on screen either: what is saved is what is seen.
      m.text = '';
      if (open()) {
        redraw();
        AppToast.showMessage(ImageFilterTexts.watermarkFailed);
      }
    }
  };

  const runFilter = async (filter: PictureFilter, previous: number) => {
    const m = model.current;
    let out: Uint8Array[];
    try {
      out = await busy(async () => {
        const list: Uint8Array[] = [];
        // Reads originImages and not the model, so 黑白 after 增亮 does not work on brightened
        // pictures. Going one by one keeps the page order, and one unreadable picture discards the
        // whole list.
        for (const p of originImages) list.push(await filterImage(p, filter, { format: 'jpeg', quality: 100 }));
        return list;
      });
    } catch (e) {
      console.warn('[adjust] filter failed:', e instanceof Error ? e.message : e);
      // The selection was changed before the filter ran, so it is put back; text and pictures
      // change only after the whole list has succeeded.
      m.selected = previous;
      if (open()) {
        redraw();
        AppToast.showMessage(ImageFilterTexts.filterFailed);
      }
      return;
    }
    m.text = '';
    m.current = out;
    redraw();
  };

  const menuAction = (index: number) =>
    enqueue(async () => {
      const m = model.current;
      // Compared when the job runs, not at the tap: after two quick taps on 增亮 the first sets
      // selected to 1, and once it has succeeded the second finds 1 and stops, so one event is
      // sent. 水印 passes, as a repeated tap asks for a new text.
      if (index === m.selected && index !== WATERMARK) return;
      const previous = m.selected;
      m.selected = index;
      const event = MENU[index].event;
      if (event) UmengEventManager.onEvent(event);
      redraw();
      if (index === ORIGIN) {
        // The text is kept: from 水印 with 机密, this goes back to the unadjusted pictures and stamps
        // 机密 into them afresh.
        m.current = originImages;
        redraw();
        await stamp();
      } else if (index === WATERMARK) {
        const text = await showInputAlert(ImageFilterTexts.watermarkTitle, ImageFilterTexts.watermarkHint);
        // A cancel gives undefined and keeps text and pictures, though 水印 stays selected. An empty
        // string goes on: it clears the rows, and stamp returns before touching the pictures.
        if (text === undefined || !open()) return;
        m.text = text;
        redraw();
        await stamp();
      } else {
        await runFilter(FILTERS[index], previous);
      }
    });

  const save = () =>
    enqueue(async () => {
      // Being queued, this waits for filters and dialogs started earlier. It hands back the
      // model's list because a fresh stamp is not in the view.
      route.pop(model.current.current);
    });

  const bar: CSSProperties = {
    width: '100%',
    background: '#fff',
    flexShrink: 0,
    display: 'flex',
    paddingBottom: 'env(safe-area-inset-bottom)',
    boxShadow: '0 -1px 0 #eee',
  };
  return (
    <div
      data-testid="image-filter-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <AppTheme.AppBar
        title={ImageFilterTexts.title}
        actions={[
          <NoMultiGes key="save" seconds={3} onTap={save}>
            <button
              type="button"
              style={{
                background: 'none',
                border: 0,
                padding: `0 ${space('l')}px`,
                height: '100%',
                fontSize: textSize('body'),
                color: '#000',
                cursor: 'pointer',
              }}
            >
              {ImageFilterTexts.save}
            </button>
          </NoMultiGes>,
        ]}
      />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <div data-testid="filter-pictures" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
          <GestureZoomBox maxScale={2.5} doubleTapScale={2} duration={200}>
            <CaptureArea pictures={view.pictures} text={view.text} />
          </GestureZoomBox>
        </div>
        {working > 0 ? (
          <div
            role="status"
            data-testid="filter-working"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: 'rgba(255,255,255,0.6)',
              color: AppColors.text,
              fontSize: textSize('label'),
            }}
          >
            {ImageFilterTexts.working}
          </div>
        ) : null}
      </div>
      <div style={bar}>
        {MENU.map((entry, i) => (
          <MenuEntry key={entry.label} entry={entry} selected={view.selected === i} onTap={() => menuAction(i)} />
        ))}
      </div>
    </div>
  );
}

/**
 * The same colour fills the icon's mask and goes to barEntry, so the selected state is passed to
 * both in one value.
 */
function MenuEntry({ entry, selected, onTap }: { entry: Entry; selected: boolean; onTap: () => void }) {
  const colour = selected ? SELECTED : '#000';
  const side = AppSize.realValue(48);
  // The icon drawn in the entry's colour: the picture's shape as a mask over that colour.
  const mask = `url("${entry.icon}") center / contain no-repeat`;
  return (
    <button type="button" aria-pressed={selected} onClick={onTap} style={barEntry(colour)}>
      <span
        aria-hidden="true"
        data-icon={entry.icon}
        style={{ display: 'inline-block', width: side, height: side, background: colour, WebkitMask: mask, mask }}
      />
      <span>{entry.label}</span>
    </button>
  );
}

/**
 * The pictures one below the other at the screen width and, centred over them, the watermark rows:
 * one per 200 units of pictures (at least one), laid out as the stamp draws them.
 */
function CaptureArea({ pictures, text }: { pictures: Uint8Array[]; text: string }) {
  const width = AppSize.screenWidth();
  const rowHeight = AppSize.realValue(ROW_UNITS);
  const urls = useObjectUrls(pictures);
  const [sizes, setSizes] = useState<{ of: Uint8Array[]; sizes: (Size | undefined)[] }>({ of: pictures, sizes: [] });
  // Sizes measured for another list are ignored in the very render that brings new pictures, so
  // the row count does not rest on old heights.
  const known = sizes.of === pictures ? sizes.sizes : [];
  const total = known.reduce((sum, s) => sum + (s ? shownHeight(s, width) : 0), 0);
  const rows = watermarkRows(total, rowHeight);
  const loaded = (i: number, img: HTMLImageElement) => {
    // A zero side gives no proportion from which to work out the shown height.
    if (!img.naturalWidth || !img.naturalHeight) return;
    const size = { width: img.naturalWidth, height: img.naturalHeight };
    setSizes((s) => {
      // Pictures may load in any order: if the second of two loads first, the list has a gap at 0,
      // which adds nothing to the total until the first arrives.
      const list = s.of === pictures ? [...s.sizes] : [];
      list[i] = size;
      return { of: pictures, sizes: list };
    });
  };
  // Both layers share one grid cell, so they overlap and the shorter is centred: 800 px of rows
  // over 900 px of pictures leave 50 px above and below.
  const cell: CSSProperties = { gridArea: '1 / 1', width };
  return (
    <div
      data-testid="capture-area"
      data-total-height={total}
      style={{ display: 'grid', width, alignItems: 'center', justifyItems: 'center', margin: '0 auto' }}
    >
      <div style={cell}>
        {urls.map((u, i) => (
          <img
            key={u}
            src={u}
            alt=""
            data-testid="filter-picture"
            data-index={i}
            draggable={false}
            width={width}
            onLoad={(e) => loaded(i, e.currentTarget)}
            style={{ display: 'block', width, height: 'auto', userSelect: 'none' }}
          />
        ))}
      </div>
      <div style={{ ...cell, pointerEvents: 'none' }}>
        {Array.from({ length: rows }, (_, i) => (
          <div
            key={i}
            data-testid="watermark-row"
            style={{
              height: rowHeight,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'visible',
            }}
          >
            {text ? (
              <span
                style={{
                  transform: `rotate(${WATERMARK_ANGLE}rad)`,
                  color: WATERMARK_COLOUR,
                  fontSize: WATERMARK_FONT_PX,
                  fontFamily: WATERMARK_FONT_FAMILY,
                  whiteSpace: 'pre',
                  lineHeight: 1,
                }}
              >
                {text}
              </span>
            ) : null}
          </div>
        ))}
      </div>
    </div>
  );
}
