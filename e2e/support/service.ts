// The local service's test controls, over HTTP (the service runs in the test runner's main process).
import { mainUrl as MAIN } from './paths';

export type { HostName, RequestRecord, ScriptedReply } from '../../local-service/types';
import type { HostName, RequestRecord, ScriptedReply } from '../../local-service/types';

/**
 * Whether a body is given decides the method: reset passes {} and so sends a POST, while log
 * passes nothing and sends a GET.
 */
async function call(path: string, body?: unknown) {
  const res = await fetch(MAIN + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: HTTP ${res.status}`);
  // A reply that is not JSON, an empty one included, is answered as null; a failed status has
  // already thrown above.
  return res.json().catch(() => null);
}

export const service = {
  reset: () => call('/__control/reset', {}),
  queue: (host: HostName, path: string, reply: ScriptedReply) => call('/__control/queue', { host, path, reply }),
  log: () => call('/__control/log') as Promise<RequestRecord[]>,
};
