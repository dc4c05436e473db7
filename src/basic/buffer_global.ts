// Imported before the pure-JS codecs: jpeg-js hands back Buffer.from(...) whenever `module` exists.
import { Buffer } from 'buffer';

const g = globalThis as unknown as { Buffer?: typeof Buffer };
g.Buffer ??= Buffer;
