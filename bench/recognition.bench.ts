// Recognition in the local service (dev mode, the offline models) against the app's own overhead on
// the same requests: sealing, the upload, reply handling and storing the result as a document.
// The service's time comes from its "x-recognition-ms" header on each reply.
// Standalone: npx tsx bench/recognition.bench.ts
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import axios from 'axios';
import { codeText } from '../src/data/net/net_utils';
import { TextOcrResult } from '../src/data/model/text_ocr_result';
import { OcrRepository } from '../src/data/repository/ocr_repository';
import { bytesToBase64 } from '../src/basic/base64';
import { timeName } from '../src/basic/const';
import { settings } from '../src/basic/settings';
import { files, joinPath } from '../src/platform/files';
import { HistoryManager } from '../src/module/managers/history_manager';
import { storeFolder } from '../src/platform/sqlite/store_fixture';
import { startLocalService } from '../local-service/server';
import { imageSize } from '../local-service/image_size';
import { RECOGNITION_MS_HEADER } from '../local-service/recognition';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;

/**
 * Sorts a copy, so the caller's list keeps its order. With five runs the index is floor(5 / 2) =
 * 2, the third smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Reads the service's header off the app's own upload: each upload makes its client with axios.create. */
function watchRecognitionHeader(): { last: () => number } {
  // NaN until a reply has come, which page() rejects with its isFinite check.
  let value = NaN;
  const create = axios.create.bind(axios);
  // The wrapper replaces create on the shared axios object, so it must be in place before an
  // upload makes its client. Clients made earlier are not watched.
  axios.create = ((config) => {
    const client = create(config);
    client.interceptors.response.use((r) => {
      // A reply without the header gives Number(undefined), which is NaN, so an earlier page's
      // time is not taken for this one's.
      value = Number(r.headers[RECOGNITION_MS_HEADER]);
      return r;
    });
    return client;
  }) as typeof axios.create;
  return { last: () => value };
}

export async function run(): Promise<string[]> {
  const picture = new Uint8Array(readFileSync(path.join(root, 'e2e/fixtures/printed_page.jpg')));
  const key = randomBytes(32).toString('base64');
  // The unit tests' documents folder and Node SQLite: Node has no Worker for the browser's engine.
  const folder = await storeFolder();
  const quiet = console.log;
  console.log = () => undefined; // the service's request log
  const svc = await startLocalService({
    mode: 'dev',
    aesKey: key,
    ports: { main: 0, config: 0, ad: 0, wechat: 0, appstore: 0 },
  });
  const saved = { mainHost: settings.mainHost, aesKey: settings.aesKey };
  try {
    settings.mainHost = svc.urls.main;
    settings.aesKey = key;
    const header = watchRecognitionHeader();
    const history = new HistoryManager();
    await history.create();
    const repository = new OcrRepository();

    /** One page as the app handles it: upload and reply, then the page-images file and the row. */
    async function page(): Promise<{ recognition: number; transfer: number; store: number }> {
      const started = performance.now();
      const reply = (await repository.ocrText(picture)) as Record<string, unknown>;
      if (codeText(reply.code) !== '10000' || !reply.data)
        throw new Error(`recognition failed: ${JSON.stringify(reply).slice(0, 200)}`);
      const result = TextOcrResult.fromJson(reply.data);
      const replied = performance.now();
      const time = timeName();
      const images = joinPath(await files().externalDir(), `${time}images.txt`);
      await files().writeFile(images, bytesToBase64(picture));
      await history.add({
        images,
        isexcel: '0',
        date: time,
        filename: time,
        textresult: result.whole_text,
        excelresult: '',
      });
      const stored = performance.now();
      const recognition = header.last();
      if (!Number.isFinite(recognition)) throw new Error(`no ${RECOGNITION_MS_HEADER} header on the reply`);
      return { recognition, transfer: replied - started - recognition, store: stored - replied };
    }

    await page(); // loads the models
    const runs: { recognition: number; transfer: number; store: number }[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await page());
    const recognition = median(runs.map((r) => r.recognition));
    const overhead = median(runs.map((r) => r.transfer + r.store));
    const ratio = median(runs.map((r) => (r.transfer + r.store) / r.recognition));
    const size = imageSize(Buffer.from(picture));
    return [
      `recognition: ${recognition.toFixed(0)} ms per page (${size?.width}×${size?.height} JPEG, ${(picture.length / 1024).toFixed(0)} KB); ` +
        `app overhead ${overhead.toFixed(0)} ms (ratio ${ratio.toFixed(3)}; aim < 0.1)`,
      `app overhead per page: seal, upload and reply ${median(runs.map((r) => r.transfer)).toFixed(0)} ms, ` +
        `page-images file and document row ${median(runs.map((r) => r.store)).toFixed(0)} ms`,
    ];
  } finally {
    Object.assign(settings, saved);
    await svc.close();
    console.log = quiet;
    await folder.dispose();
  }
}

// True when the file is started directly; an import gets run() without starting a measurement.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  run().then(
    (lines) => {
      for (const l of lines) console.log(l);
    },
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
