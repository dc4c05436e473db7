// Loaded first: pure-JS codecs expect Node's Buffer when a module system is present.
import { Buffer } from 'buffer';

const g = globalThis as unknown as { Buffer?: typeof Buffer };
g.Buffer ??= Buffer;
