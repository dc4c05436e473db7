/*
 * Runs real axios clients over nativeAdapter with a fake native plugin, so the checks see what a
 * caller of axios sees. The fake turns a served body into the shape a plugin reply has and pushes
 * the options of each request into an array that the tests read afterwards. The cases cover reply
 * bodies, multipart uploads, error statuses, and requests that fail or never end.
 */
import axios, { AxiosError } from 'axios';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '@/basic/base64';
import { nativeAdapter, type NativeHttp } from './native_adapter';

/** Base64 with a line break every 76 characters, as Android's Base64.DEFAULT writes it. */
const androidBase64 = (bytes: Uint8Array) => bytesToBase64(bytes).replace(/(.{76})/g, '$1\n') + '\n';

/**
 * Without a status the reply counts as 200, and without a url the requested address is also the
 * final one.
 */
interface Served {
  status?: number;
  contentType: string;
  body: Uint8Array | string;
  url?: string;
}

/** Answers as the plugin's Android side reads a reply: JSON labelled is parsed, bytes asked for are base64. */
function android(served: Served, seen: HttpOptions[] = []): NativeHttp {
  return {
    request: async (options: HttpOptions): Promise<HttpResponse> => {
      seen.push(options);
      const status = served.status ?? 200;
      const raw = typeof served.body === 'string' ? new TextEncoder().encode(served.body) : served.body;
      // The JSON label is looked at first, then the error status, then the asked type; replyBytes
      // has to undo the same precedence.
      const text = new TextDecoder().decode(raw);
      let data: unknown;
      if (served.contentType.includes('application/json')) data = JSON.parse(text);
      else if (status >= 400) data = text;
      else if (options.responseType === 'arraybuffer' || options.responseType === 'blob') data = androidBase64(raw);
      else data = text;
      return { status, data, headers: { 'Content-Type': served.contentType }, url: served.url ?? options.url };
    },
  };
}

/**
 * 37 and 256 share no factor, so the first 256 entries hold each byte value once. The 300 bytes
 * make 400 base64 characters, enough for several line breaks at 76, and they are not valid UTF-8,
 * so a detour through text would show.
 */
const binary = Uint8Array.from({ length: 300 }, (_, i) => (i * 37) % 256);

describe('requests through the native HTTP plugin', () => {
  it.each([
    ['bytes asked, binary reply', 'arraybuffer', { contentType: 'application/octet-stream', body: binary }, binary],
    [
      'bytes asked, reply labelled JSON',
      'arraybuffer',
      { contentType: 'application/json; charset=utf-8', body: '{"code":"10000","data":["文字"]}' },
      new TextEncoder().encode('{"code":"10000","data":["文字"]}'),
    ],
    [
      'bytes asked, sealed text reply',
      'arraybuffer',
      { contentType: 'text/plain', body: 'eyJpdiI6ImFiYyJ9' },
      new TextEncoder().encode('eyJpdiI6ImFiYyJ9'),
    ],
  ] as const)('%s: the caller gets the bytes the server sent', async (_name, responseType, served, expected) => {
    const seen: HttpOptions[] = [];
    const client = axios.create({ adapter: nativeAdapter(android(served, seen)), timeout: 4000 });
    const res = await client.post('http://svc.invalid/api/x', 'APIDATA=abc', {
      responseType,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(new Uint8Array(res.data as ArrayBuffer)).toEqual(expected);
    // toMatchObject ignores keys it does not name. The one axios time-out of 4000 ms must reach
    // both native time-outs.
    expect(seen[0]).toMatchObject({
      url: 'http://svc.invalid/api/x',
      method: 'POST',
      data: 'APIDATA=abc',
      responseType: 'arraybuffer',
      connectTimeout: 4000,
      readTimeout: 4000,
    });
    expect(seen[0].headers?.['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  it('hands over text as text, the final address and lower-cased headers', async () => {
    // The served address differs from the requested one, as after a redirect, so responseURL can
    // only pass if it comes from the reply.
    const http = android({ contentType: 'text/html', body: '<p>页面</p>', url: 'http://svc.invalid/final' });
    const client = axios.create({ adapter: nativeAdapter(http), baseURL: 'http://svc.invalid' });
    const res = await client.get('/start', { params: { a: 'b c' }, responseType: 'text' });
    expect(res.data).toBe('<p>页面</p>');
    expect(res.headers['content-type']).toBe('text/html');
    expect((res.request as { responseURL: string }).responseURL).toBe('http://svc.invalid/final');
  });

  it('sends a multipart body as the plugin\u2019s form entries', async () => {
    const seen: HttpOptions[] = [];
    const client = axios.create({
      adapter: nativeAdapter(android({ contentType: 'application/json', body: '{}' }, seen)),
    });
    const form = new FormData();
    form.append('APIDATA', 'sealed');
    form.append('file', new Blob([binary], { type: 'image/png' }), 'page.png');
    await client.post('http://svc.invalid/api/scannerText', form, { responseType: 'arraybuffer' });
    expect(seen[0].dataType).toBe('formData');
    // No boundary is expected here, because the native side writes it.
    expect(seen[0].headers?.['Content-Type']).toBe('multipart/form-data');
    // Entries keep the order in which they were appended; the string goes over as it is, the file
    // as base64 without line breaks.
    expect(seen[0].data).toEqual([
      { key: 'APIDATA', value: 'sealed', type: 'string' },
      { key: 'file', value: bytesToBase64(binary), type: 'base64File', contentType: 'image/png', fileName: 'page.png' },
    ]);
  });

  it('an error status rejects with the reply, read as text', async () => {
    const client = axios.create({
      adapter: nativeAdapter(android({ status: 502, contentType: 'text/plain', body: 'bad' })),
    });
    // The catch turns the rejection into a value. Had the call resolved, the plain response would
    // fail the instanceof check below.
    const e = await client.get('http://svc.invalid/x', { responseType: 'arraybuffer' }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(AxiosError);
    expect((e as AxiosError).response?.status).toBe(502);
    // Bytes were asked for, yet an error body arrives as plain text, so it must be encoded as
    // UTF-8 and not decoded as base64.
    expect(new TextDecoder().decode((e as AxiosError).response?.data as ArrayBuffer)).toBe('bad');
  });

  it.each([
    [
      'the native read time-out',
      { request: () => Promise.reject(Object.assign(new Error('Read timed out'), { code: 'SocketTimeoutException' })) },
      AxiosError.ETIMEDOUT,
    ],
    [
      'a server that never finishes',
      { request: () => new Promise<HttpResponse>(() => undefined) },
      AxiosError.ECONNABORTED,
    ],
    [
      'no connection',
      { request: () => Promise.reject(Object.assign(new Error('refused'), { code: 'ConnectException' })) },
      AxiosError.ERR_NETWORK,
    ],
  ] as const)('%s ends the request as a time-out or a network failure', async (_name, http, code) => {
    // The 50 ms matter only to the request that never settles. The other two reject at once: one
    // is known as a time-out by its code and message, the other matches neither pattern and counts
    // as a network failure.
    const client = axios.create({ adapter: nativeAdapter(http as NativeHttp), timeout: 50 });
    await expect(client.get('http://svc.invalid/slow')).rejects.toMatchObject({ code });
  });
});
