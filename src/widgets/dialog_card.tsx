import type { HTMLAttributes } from 'react';
import { centred } from '@/basic/theme';

type DialogCardProps = Omit<HTMLAttributes<HTMLDivElement>, 'role'> & {
  role?: 'dialog' | 'alertdialog';
  'data-testid'?: string;
};

/** The card of a modal dialog, centred over the screen; `style` gives its size and look beyond the white card. */
export function DialogCard({ role = 'dialog', style, ...rest }: DialogCardProps) {
  return (
    <div
      role={role}
      aria-modal="true"
      {...rest}
      style={{ ...centred, background: '#fff', boxSizing: 'border-box', ...style }}
    />
  );
}
