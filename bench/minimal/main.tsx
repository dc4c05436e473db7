/*
 * Renders a one-line React page and marks its next animation frame as "first-frame" for timing.
 */
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

function App() {
  useEffect(() => {
    requestAnimationFrame(() => performance.mark('first-frame'));
  }, []);
  return <div data-testid="ready">首页</div>;
}

createRoot(document.getElementById('root')!).render(<App />);
