import { beforeAll } from 'vitest';

// Component tests render as the development build does: under StrictMode, with its second mount.
// Set again before the tests, since a file's own configure() call leaves the flag unset.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ reactStrictMode: true });
  beforeAll(() => configure({ reactStrictMode: true }));
}
