// The local service's test controls, over HTTP (the service runs in the test runner's main process).
import { mainUrl as MAIN } from './paths';

export type HostName = 'main' | 'config' | 'ad' | 'wechat' | 'appstore';
export interface ScriptedReply {
  json?: unknown;
  body?: string;
  contentType?: string;
  redirect?: { host: HostName; path: string };
  status?: number;
  delayMs?: number;
  hang?: boolean;
  cut?: boolean;
  /** answers every request to the path until reset */
  repeat?: boolean;
}
export interface RequestRecord {
  host: HostName;
  method: string;
  path: string;
  query: Record<string, string>;
  contentType: string;
  form: Record<string, string>;
  apidata: Record<string, unknown> | null;
  apidataKeys: string[];
  files: {
    field: string;
    filename: string;
    contentType: string;
    size: number;
    width: number | null;
    height: number | null;
  }[];
  multipartFieldOrder: string[];
  time: number;
}

async function call(path: string, body?: unknown) {
  const res = await fetch(MAIN + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: HTTP ${res.status}`);
  return res.json().catch(() => null);
}

export const service = {
  reset: () => call('/__control/reset', {}),
  queue: (host: HostName, path: string, reply: ScriptedReply) => call('/__control/queue', { host, path, reply }),
  log: () => call('/__control/log') as Promise<RequestRecord[]>,
};
