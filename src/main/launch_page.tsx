import { useEffect, useReducer, useRef } from 'react';
import { launchDialog } from './launch_dialog';
import { registerTestHook } from '../platform/test_hooks';

function LaunchPageContent() {
  const dialogShown = useRef(false);
  // A rebuild on demand, so the browser tests can rebuild the page as a rotation would.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const frames = useRef(0);
  useEffect(() => registerTestHook('launchPage', { rebuild, frames: () => frames.current }), []);
  // After the first frame only, however often the page rebuilds.
  useEffect(() => {
    frames.current++;
    if (dialogShown.current) return;
    dialogShown.current = true;
    launchDialog.show();
  });
  return <div data-testid="launch-page" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
}

/** The first-run root: a white page with the agreement dialog over it. */
export function LaunchPage() {
  return (
    <div lang="en-US" style={{ height: '100%' }}>
      <LaunchPageContent />
    </div>
  );
}
