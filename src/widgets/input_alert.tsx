import {
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type CompositionEvent,
  type CSSProperties,
  type HTMLAttributes,
} from 'react';
import { showDialog, useRoute } from '../basic/navigator';
import { AppSize } from '../basic/app_size';
import { DialogCard } from './dialog_card';
import { limitText } from './text_limit';

export const INPUT_MAX_CHARS = 8;

/**
 * A one-line field (or, with `lines`, a growing box) of at most `max` characters. While an input method is composing, the text is left
 * alone (cutting it would break Chinese input); the limit applies once composition ends.
 */
export function LimitedInput({
  value,
  onChange,
  placeholder,
  max = INPUT_MAX_CHARS,
  label,
  style,
  onFocus,
  onBlur,
  inputMode,
  lines,
}: {
  value: string;
  onChange: (v: string) => void;
  placeholder?: string;
  max?: number;
  label?: string;
  /** Merged over the field's own look. */
  style?: CSSProperties;
  onFocus?: () => void;
  onBlur?: () => void;
  /** The keyboard to offer. */
  inputMode?: HTMLAttributes<HTMLElement>['inputMode'];
  /** A multi-line box that grows from `min` to `max` visible lines, then scrolls inside. */
  lines?: { min: number; max: number };
}) {
  const composing = useRef(false);
  const box = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !lines) return;
    const css = getComputedStyle(el);
    const fontSize = parseFloat(css.fontSize) || 16;
    // A unitless line height may come back as the factor rather than in pixels.
    const lineHeight = css.lineHeight.endsWith('px')
      ? parseFloat(css.lineHeight)
      : (parseFloat(css.lineHeight) || 1.4) * fontSize;
    const padding = (parseFloat(css.paddingTop) || 0) + (parseFloat(css.paddingBottom) || 0);
    const limit = lineHeight * lines.max + padding;
    el.style.height = 'auto';
    const wanted = Math.max(el.scrollHeight, lineHeight * lines.min + padding);
    el.style.height = `${Math.min(wanted, limit)}px`;
    el.style.overflowY = wanted > limit ? 'auto' : 'hidden';
  }, [value, lines]);
  const handlers = {
    'aria-label': label ?? placeholder,
    value,
    placeholder,
    inputMode,
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: CompositionEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      composing.current = false;
      onChange(limitText(e.currentTarget.value, max));
    },
    onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const next = e.currentTarget.value;
      onChange(composing.current || (e.nativeEvent as InputEvent).isComposing ? next : limitText(next, max));
    },
    onFocus,
    onBlur,
  };
  const look: CSSProperties = {
    width: '100%',
    boxSizing: 'border-box',
    border: 0,
    outline: 'none',
    background: '#fff',
    padding: '8px 10px',
    fontSize: 16,
    borderRadius: 6,
  };
  if (lines) {
    return (
      <textarea
        ref={box}
        rows={lines.min}
        {...handlers}
        style={{ ...look, resize: 'none', fontFamily: 'inherit', lineHeight: 1.5, ...style }}
      />
    );
  }
  return <input type="text" {...handlers} style={{ ...look, ...style }} />;
}

function InputAlert({ title, placeholder }: { title: string; placeholder: string }) {
  const route = useRoute();
  const [text, setText] = useState('');
  const action = {
    flex: 1,
    background: 'none',
    border: 0,
    padding: '12px 0',
    fontSize: 17,
    color: '#007aff',
    cursor: 'pointer',
  } as const;
  return (
    <DialogCard
      role="alertdialog"
      aria-label={title}
      style={{
        width: Math.min(300, AppSize.screenWidth() * 0.8),
        background: 'rgba(248,248,248,0.98)',
        borderRadius: 14,
        overflow: 'hidden',
        textAlign: 'center',
      }}
    >
      <div style={{ padding: '18px 16px 12px' }}>
        <div style={{ fontWeight: 600, fontSize: 17, marginBottom: 12 }}>{title}</div>
        <LimitedInput value={text} onChange={setText} placeholder={placeholder} label={title} />
      </div>
      <div style={{ display: 'flex', borderTop: '1px solid #ddd' }}>
        <button type="button" style={action} onClick={() => route.pop(undefined)}>
          取消
        </button>
        <button type="button" style={{ ...action, borderLeft: '1px solid #ddd' }} onClick={() => route.pop(text)}>
          确定
        </button>
      </div>
    </DialogCard>
  );
}

/** The shared input alert: answers the text as entered (maybe empty) on "确定", nothing on "取消". */
export function showInputAlert(title: string, placeholder: string): Promise<string | undefined> {
  return showDialog<string>(<InputAlert title={title} placeholder={placeholder} />, {
    barrierDismissible: false,
    backDismissible: true,
    name: 'input-alert',
  });
}
