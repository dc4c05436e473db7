/*
 * Draws the frame of a page: a top bar, and a column that keeps the bar above a scrolling body.
 * The bar asks the current route whether it can be popped, and shows the back button only then; a
 * tap goes to the caller's handler if there is one, otherwise to the route. Sizes are worked out
 * from the window while rendering, so a resized window shows in them only at the next render.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppSize } from './app_size';
import { textSize } from './theme';
import { useRoute } from './navigator';

export interface AppBarProps {
  title: ReactNode;
  actions?: ReactNode[];
  backgroundColor?: string;
  centerTitle?: boolean;
  /**
   * Left margin of the title, used only when centerTitle is false.
   */
  titleSpacing?: number;
  /** Runs instead of closing the page when the back arrow is tapped. */
  onBack?: () => void;
  titleColor?: string;
}

/** Remix Icon's arrow-left-s-line, inline so that it takes the bar's text colour. */
export function BackArrow({ color = '#000', size }: { color?: string; size?: number }) {
  // 40 design units: 20 px on a screen 360 px wide.
  const s = size ?? AppSize.realValue(40);
  return (
    <svg width={s} height={s} viewBox="0 0 24 24" aria-hidden="true">
      <path fill={color} d="m10.828 12l4.95 4.95l-1.414 1.415L8 12l6.364-6.364l1.414 1.414z" />
    </svg>
  );
}

/** The common top bar: a back arrow only where the page can be popped. */
function AppBar({
  title,
  actions = [],
  backgroundColor = '#fff',
  centerTitle = true,
  titleSpacing = 0,
  onBack,
  titleColor = '#000',
}: AppBarProps) {
  const route = useRoute();
  // 96 units give 48 px at a width of 360, but about 42.7 px at 320, where the floor of 44 takes
  // over. The bar is content-box, so the safe-area padding comes on top of this height instead of
  // eating into it.
  const height = Math.max(44, AppSize.realValue(96));
  const bar: CSSProperties = {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    height,
    background: backgroundColor,
    flexShrink: 0,
    paddingTop: 'env(safe-area-inset-top)',
    boxSizing: 'content-box',
  };
  // A centred title is taken out of the flow and held between 20% margins, so the arrow and the
  // actions cannot push it off centre. Those two carry zIndex 1 to stay above it and keep their
  // taps.
  const titleStyle: CSSProperties = {
    color: titleColor,
    fontSize: textSize('title'),
    fontWeight: 500,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    margin: 0,
    ...(centerTitle
      ? { position: 'absolute', left: '20%', right: '20%', textAlign: 'center' }
      : { flex: 1, marginLeft: titleSpacing }),
  };
  return (
    <header style={bar}>
      {route.canPop ? (
        <button
          type="button"
          aria-label="返回"
          onClick={() => (onBack ? onBack() : route.pop())}
          style={{
            background: 'none',
            border: 0,
            padding: '0 12px',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            cursor: 'pointer',
            zIndex: 1,
          }}
        >
          <BackArrow color={titleColor} />
        </button>
      ) : null}
      <h1 style={titleStyle}>{title}</h1>
      <div style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', zIndex: 1 }}>{actions}</div>
    </header>
  );
}

export const AppTheme = { AppBar };

/** A full-height page column: bar on top, the rest scrolls. */
export function PageFrame({
  appBar,
  children,
  background = '#fff',
}: {
  appBar?: ReactNode;
  children: ReactNode;
  background?: string;
}) {
  // The height of 100% needs a parent with a height of its own. minHeight 0 lets the body shrink
  // below its content, so that the body scrolls and the bar stays in place.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background }}>
      {appBar}
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}>{children}</div>
    </div>
  );
}
