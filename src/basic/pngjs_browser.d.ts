// The self-contained build of pngjs (it carries its own zlib and Buffer), for browsers and workers.
declare module 'pngjs/browser.js' {
  export { PNG } from 'pngjs';
}
