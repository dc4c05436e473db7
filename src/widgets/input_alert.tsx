import { useRef, useState, type CSSProperties } from 'react';
import { showDialog, useRoute } from '../basic/navigator';
import { AppSize } from '../basic/app_size';
import { limitText } from './text_limit';

export const INPUT_MAX_CHARS = 8;

/**
 * A one-line field of at most `max` characters. While an input method is composing, the text is left
 * alone (cutting it would break Chinese input); the limit applies once composition ends.
 */
export function LimitedInput({ value, onChange, placeholder, max = INPUT_MAX_CHARS, label, style, onFocus, onBlur }: {
  value: string; onChange: (v: string) => void; placeholder?: string; max?: number; label?: string;
  /** Merged over the field's own look. */
  style?: CSSProperties; onFocus?: () => void; onBlur?: () => void;
}) {
  const composing = useRef(false);
  return (
    <input
      type="text"
      aria-label={label ?? placeholder}
      value={value}
      placeholder={placeholder}
      onCompositionStart={() => { composing.current = true; }}
      onCompositionEnd={(e) => { composing.current = false; onChange(limitText(e.currentTarget.value, max)); }}
      onChange={(e) => {
        const next = e.currentTarget.value;
        onChange(composing.current || (e.nativeEvent as InputEvent).isComposing ? next : limitText(next, max));
      }}
      onFocus={onFocus}
      onBlur={onBlur}
      style={{ width: '100%', boxSizing: 'border-box', border: 0, outline: 'none', background: '#fff', padding: '8px 10px', fontSize: 16, borderRadius: 6, ...style }}
    />
  );
}

function InputAlert({ title, placeholder }: { title: string; placeholder: string }) {
  const route = useRoute();
  const [text, setText] = useState('');
  const action = { flex: 1, background: 'none', border: 0, padding: '12px 0', fontSize: 17, color: '#007aff', cursor: 'pointer' } as const;
  return (
    <div role="alertdialog" aria-modal="true" aria-label={title} style={{
      position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', width: Math.min(300, AppSize.screenWidth() * 0.8),
      background: 'rgba(248,248,248,0.98)', borderRadius: 14, overflow: 'hidden', textAlign: 'center',
    }}>
      <div style={{ padding: '18px 16px 12px' }}>
        <div style={{ fontWeight: 600, fontSize: 17, marginBottom: 12 }}>{title}</div>
        <LimitedInput value={text} onChange={setText} placeholder={placeholder} label={title} />
      </div>
      <div style={{ display: 'flex', borderTop: '1px solid #ddd' }}>
        <button type="button" style={action} onClick={() => route.pop(undefined)}>取消</button>
        <button type="button" style={{ ...action, borderLeft: '1px solid #ddd' }} onClick={() => route.pop(text)}>确定</button>
      </div>
    </div>
  );
}

/** The shared input alert: answers the text as entered (maybe empty) on "确定", nothing on "取消". */
export function showInputAlert(title: string, placeholder: string): Promise<string | undefined> {
  return showDialog<string>(<InputAlert title={title} placeholder={placeholder} />, { barrierDismissible: false, backDismissible: true, name: 'input-alert' });
}
