import { useEffect, useRef } from 'react';
import { launchDialog } from './launch_dialog';

function _LaunchPageContent() {
  const dialogShown = useRef(false);
  // After the first frame only, however often the page rebuilds.
  useEffect(() => {
    if (dialogShown.current) return;
    dialogShown.current = true;
    launchDialog.show();
  });
  return <div data-testid="launch-page" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
}

/** The first-run root: a white page with the agreement dialog over it. */
export function LaunchPage() {
  return <div lang="en-US" style={{ height: '100%' }}><_LaunchPageContent /></div>;
}
