// The page's side of the SQLite worker: requests by message, answers matched by id.
import {
  SqliteAnswerLost,
  SqliteFailure,
  isCorruption,
  type RunOptions,
  type SqlStep,
  type SqliteEngine,
  type StepResult,
} from './definitions';
import type { WorkerAnswer, WorkerRequest } from './worker';

type Pending = { resolve: (value: unknown) => void; reject: (e: Error) => void };
type Body = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

export class WorkerSqliteEngine implements SqliteEngine {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const a = event.data;
      const p = this.pending.get(a.id);
      if (!p) return;
      this.pending.delete(a.id);
      if (a.ok) p.resolve(a.value);
      else p.reject(new SqliteFailure(a.message, isCorruption(a.code, a.message), a.missing === true));
    };
    // A dead worker answers nothing more: fail what waits, and start a new one on the next request.
    const lost = (detail: string) => {
      if (this.worker === worker) this.worker = null;
      worker.terminate();
      for (const p of this.pending.values()) p.reject(new SqliteAnswerLost(detail));
      this.pending.clear();
    };
    worker.onerror = (e) => lost(e.message || 'worker error');
    worker.onmessageerror = () => lost('unreadable answer');
    this.worker = worker;
    return worker;
  }

  private request<T>(body: Body): Promise<T> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...body, id });
    });
  }

  exists(path: string): Promise<boolean> {
    return this.request({ kind: 'exists', path });
  }

  async run(path: string, steps: SqlStep[], options: RunOptions = {}): Promise<StepResult[]> {
    return JSON.parse(await this.request<string>({ kind: 'run', path, steps, options })) as StepResult[];
  }

  /** The database's bytes as a SQLite file (for the browser tests and benchmarks). */
  exportFile(path: string): Promise<Uint8Array> {
    return this.request({ kind: 'export', path });
  }
}
