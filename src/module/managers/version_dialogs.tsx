/*
 * Draws the two dialogs of the update flow and holds the state that feeds the second. The alert
 * leaves closing to its buttons, handing each one a function that pops the dialog's own route. The
 * progress dialog owns no numbers: it subscribes to a DownloadProgress, redraws whenever the
 * downloading code replaces the snapshot, and pops its route once the snapshot says closed.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { AppSize } from '@/basic/app_size';
import { AppColors, space, textSize } from '@/basic/theme';
import { useRoute } from '@/basic/navigator';
import { DialogCard } from '@/widgets/dialog_card';

export interface AlertAction {
  /**
   * Also serves as the React key of the button, so labels must differ within one alert.
   */
  label: string;
  /** Gets the close function of the dialog; a button that leaves it open simply does not call it. */
  onTap: (close: () => void) => void;
}

/** An alert with a centred title, no body and its buttons from left to right. */
export function TitleAlert({ title, actions }: { title: string; actions: AlertAction[] }) {
  const route = useRoute();
  const close = () => route.pop();
  return (
    <DialogCard
      role="alertdialog"
      aria-label={title}
      style={{
        width: AppSize.realValue(540),
        borderRadius: 14,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <h2
        style={{
          margin: 0,
          padding: `${space('xl')}px ${space('l')}px`,
          textAlign: 'center',
          fontSize: textSize('subtitle'),
          fontWeight: 600,
          color: AppColors.textStrong,
        }}
      >
        {title}
      </h2>
      <div style={{ display: 'flex', borderTop: '1px solid #e5e5e5' }}>
        {actions.map((a, i) => (
          <button
            key={a.label}
            type="button"
            onClick={() => a.onTap(close)}
            style={{
              flex: 1,
              height: AppSize.realValue(90),
              background: '#fff',
              border: 0,
              fontFamily: 'inherit',
              cursor: 'pointer',
              borderLeft: i > 0 ? '1px solid #e5e5e5' : 0,
              fontSize: textSize('heading'),
              color: AppColors.primary,
            }}
          >
            {a.label}
          </button>
        ))}
      </div>
    </DialogCard>
  );
}

type Listener = () => void;

/** Progress of one download as its dialog shows it; the download side sets it and asks for the close. */
export class DownloadProgress {
  /**
   * Replaced as a whole and never changed in place, because React compares snapshots by identity
   * to decide whether to redraw.
   */
  private snapshot = { value: 0, closed: false };
  private readonly listeners = new Set<Listener>();
  constructor(readonly max = 100) {}

  /**
   * An arrow field rather than a method: React calls it detached from the object, and `this` must
   * still point here. The returned function is the unsubscribe that React runs on unmount.
   */
  subscribe = (l: Listener) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };
  getSnapshot = () => this.snapshot;

  get value() {
    return this.snapshot.value;
  }
  /**
   * Takes the value unrounded and unclamped; the dialog does both when it draws, so
   * 28.999999999999996 is kept here and shown as 29.
   */
  set(value: number) {
    this.update({ value });
  }
  /**
   * Works with or without a dialog listening: if the user has already dismissed it, only the
   * snapshot changes and no route is popped.
   */
  close() {
    this.update({ closed: true });
  }

  private update(change: Partial<{ value: number; closed: boolean }>) {
    // Merging keeps the other field, so closing at 100 still draws 100 and a late value cannot
    // reopen a closed progress.
    this.snapshot = { ...this.snapshot, ...change };
    // Iterates over a copy, so a listener may subscribe or unsubscribe during the round without
    // altering who is called in it.
    for (const l of [...this.listeners]) l();
  }
}

/** The download dialog: a message above a bar and the line "value/max". */
export function ProgressDialog({ message, progress }: { message: string; progress: DownloadProgress }) {
  const route = useRoute();
  const { value, closed } = useSyncExternalStore(progress.subscribe, progress.getSnapshot, progress.getSnapshot);
  // Popping waits for an effect because navigation must not happen while React is rendering.
  useEffect(() => {
    if (closed) route.pop();
  }, [closed, route]);
  // fraction × 100 can come out as 28.999999999999996
  const shown = Math.min(progress.max, Math.max(0, Math.round(value)));
  return (
    <DialogCard
      aria-label={message}
      style={{
        width: AppSize.realValue(560),
        borderRadius: 8,
        padding: space('xl'),
        display: 'flex',
        flexDirection: 'column',
        gap: space('m'),
      }}
    >
      <div style={{ fontSize: textSize('heading'), color: AppColors.textStrong }}>{message}</div>
      <div
        role="progressbar"
        aria-label={message}
        aria-valuemin={0}
        aria-valuemax={progress.max}
        aria-valuenow={shown}
        style={{ height: 4, background: '#e5e5e5', borderRadius: 2, overflow: 'hidden' }}
      >
        <div style={{ width: `${(shown / progress.max) * 100}%`, height: '100%', background: AppColors.primary }} />
      </div>
      <div
        data-testid="update-progress-line"
        style={{ alignSelf: 'flex-end', fontSize: textSize('small'), color: AppColors.textSecondary }}
      >
        {`${shown}/${progress.max}`}
      </div>
    </DialogCard>
  );
}
