/*
 * Checks the request and answer protocol of WorkerSqliteEngine with no real worker: a fake class
 * takes the place of the global Worker, records what is posted and replies only when a test says
 * so. The engine makes its worker on the first request, so the stub must be in place by then.
 * Requests are posted synchronously, which lets a test read them before awaiting anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkerSqliteEngine } from './web';
import { SqliteAnswerLost, SqliteFailure } from './definitions';
import type { WorkerAnswer, WorkerRequest } from './worker';

/** A worker that keeps what it is sent; the test answers for it. */
class FakeWorker {
  /**
   * The engine calls the constructor itself, so this list is how a test gets hold of the instance.
   * It is shared by the tests and therefore emptied after each.
   */
  static made: FakeWorker[] = [];
  sent: WorkerRequest[] = [];
  terminated = false;
  onmessage: ((e: { data: WorkerAnswer }) => void) | null = null;
  onerror: ((e: { message: string }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(m: WorkerRequest) {
    this.sent.push(m);
  }
  terminate() {
    this.terminated = true;
  }
  answer(a: WorkerAnswer) {
    this.onmessage?.({ data: a });
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeWorker.made = [];
});

describe('the page side of the SQLite worker', () => {
  it('matches answers to requests by id, whatever their order, and tells damage from other failures', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const engine = new WorkerSqliteEngine();
    const a = engine.run('/documents/a.db', [{ sql: 'SELECT 1', rows: true }]);
    const b = engine.exists('/documents/b.db');
    const c = engine.run('/documents/a.db', [{ sql: 'SELECT 2' }]);
    const d = engine.run('/documents/a.db', [{ sql: 'SELECT 3' }]);
    const [w] = FakeWorker.made;
    expect(FakeWorker.made).toHaveLength(1);
    // Posted in call order, with nothing awaited yet: run is async, but its body runs up to the
    // request at once.
    const [ra, rb, rc, rd] = w.sent;
    expect(ra).toMatchObject({ kind: 'run', path: '/documents/a.db', options: {} });
    // Answered in the order b, d, c, a, so pairing by arrival would settle the wrong promises.
    w.answer({ id: rb.id, ok: true, value: true });
    w.answer({ id: rd.id, ok: false, message: 'no such table: x', code: 1 });
    w.answer({ id: rc.id, ok: false, message: 'database disk image is malformed', code: 11 });
    // Rows travel as one JSON text that run parses; the plain boolean of exists is passed through.
    w.answer({ id: ra.id, ok: true, value: JSON.stringify([{ rows: [{ 1: 1 }], changes: 0 }]) });
    expect(await a).toEqual([{ rows: [{ 1: 1 }], changes: 0 }]);
    expect(await b).toBe(true);
    await expect(c).rejects.toMatchObject({ corrupt: true });
    const other = await d.catch((e: unknown) => e);
    expect(other).toBeInstanceOf(SqliteFailure);
    expect(other).toMatchObject({ corrupt: false, message: 'no such table: x' });
  });

  it('fails what waits when the worker dies, and starts a new one for the next request', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const engine = new WorkerSqliteEngine();
    const pending = engine.run('/documents/a.db', [{ sql: 'INSERT INTO t VALUES (1)' }]);
    FakeWorker.made[0].onerror?.({ message: 'out of memory' });
    await expect(pending).rejects.toBeInstanceOf(SqliteAnswerLost);
    expect(FakeWorker.made[0].terminated).toBe(true);
    const next = engine.exists('/documents/a.db');
    expect(FakeWorker.made).toHaveLength(2);
    const w = FakeWorker.made[1];
    // The id counter goes on across workers, so this request has id 2; reading it from the message
    // avoids assuming 1.
    w.answer({ id: w.sent[0].id, ok: true, value: false });
    expect(await next).toBe(false);
  });
});
