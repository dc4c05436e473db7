// The stand-in native side of the Android shell: each plugin answers as its Android code does.
import { createWriteStream, existsSync, mkdirSync, readFileSync } from 'node:fs';
import type { ClientRequest } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { str, type Json, type NativeCall, type NativePlugin } from './device_call';
import { capacitorHttpRequest, JavaException, openConnection } from './device_http';
import { filesystemPlugin, isInside } from './device_files';
import { repoRoot } from './repo_root';

export type ShellPermission = 0 | 2;

export interface NativeSideOptions {
  /** The test's temporary root holding the phone's folders. */
  root: string;
  /** What AppShell.getChannel answers. */
  channel: string;
  /** AppShell permission statuses (2 granted, the default; 0 denied). */
  permissions: Record<string, ShellPermission>;
  /** The camera plugin's state for camera and photos. */
  cameraPermission: 'granted' | 'denied' | 'prompt';
  /** Preferences held before the first start: keys and values as the app stores them. */
  preferences: Record<string, string>;
  /** URL schemes some installed app can view (AppLauncher). */
  viewableSchemes: string[];
  /** A slow network: bytes per second for every body the native side reads (absent: loopback speed). */
  bytesPerSecond?: number;
  /** Told of every native request, so that the shell can drop those still open when it closes. */
  track(r: ClientRequest): void;
  /** Sends a plugin event to the page's listeners. */
  notify(pluginId: string, eventName: string, data: Json): void;
}

/** The shell's package as its Gradle file and resources give it. */
function shellPackage(): { name: string; id: string; version: string; build: string } {
  // Both files are read synchronously from the repository, so a missing file throws here and no
  // plugin table is built. A pattern that finds nothing gives an empty string instead of an error.
  const gradle = readFileSync(path.join(repoRoot, 'android/app/build.gradle'), 'utf8');
  const strings = readFileSync(path.join(repoRoot, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  // Each pattern takes its first match and keeps it as text. `versionCode 12` gives build "12", a
  // string, while a versionCode written as an expression or a variable has no digits to match and
  // gives an empty string.
  return {
    name: /name="app_name">([^<]*)</.exec(strings)?.[1] ?? '',
    id: /applicationId\s+"([^"]+)"/.exec(gradle)?.[1] ?? '',
    version: /versionName\s+"([^"]+)"/.exec(gradle)?.[1] ?? '',
    build: /versionCode\s+(\d+)/.exec(gradle)?.[1] ?? '',
  };
}

/**
 * Code and message go in twice: at the top level for the two arguments of reject, and inside data,
 * which downloadFile extends with source and target before rejecting.
 */
function fileTransferError(
  n: number,
  message: string,
  extra: Json = {},
): { code: string; message: string; data: Json } {
  // The number is padded to four digits, so 4 becomes OS-PLUG-FLTR-0004 and 10 becomes
  // OS-PLUG-FLTR-0010.
  const code = `OS-PLUG-FLTR-${String(n).padStart(4, '0')}`;
  return { code, message, data: { code, message, ...extra } };
}

/** FileTransfer's Android side: straight to the file, progress at most every 100 ms and once at the end. */
function fileTransferPlugin(o: NativeSideOptions): NativePlugin {
  // Shared by every download of this plugin instance, so two running at once also share one 100 ms
  // window and an event of one can hold back an event of the other.
  let lastProgress = 0;
  const progress = (url: string, bytes: number, contentLength: number, lengthComputable: boolean, force = false) => {
    const now = Date.now();
    // A skipped event is dropped, not queued. With events at 0, 40 and 120 ms, the first and the
    // third go out; the forced call at the end makes up for whatever was dropped.
    if (!force && now - lastProgress < 100) return;
    lastProgress = now;
    o.notify('FileTransfer', 'progress', { type: 'download', url, bytes, contentLength, lengthComputable });
  };
  return {
    async downloadFile(c) {
      const url = str(c.options.url);
      const target = str(c.options.path);
      const fail = (e: ReturnType<typeof fileTransferError>) =>
        c.reject(e.message, e.code, { ...e.data, source: url, target });
      if (!url) return fail(fileTransferError(4, 'URL is required'));
      if (!target) return fail(fileTransferError(4, 'Path is required'));
      // A file URL is percent-decoded into a path, and any other value is resolved to an absolute
      // one, so the check below and the write stream work on the same form. A malformed file URL
      // throws outside the try blocks, and the shell's receive turns that into a rejection.
      const file = target.startsWith('file://') ? fileURLToPath(target) : path.resolve(target);
      // Checked before the connection opens, so a target outside the phone's folders causes
      // neither a request nor a directory.
      if (!isInside(o.root, file)) return fail(fileTransferError(4, "The method's input parameters aren't valid."));
      const wantsProgress = c.options.progress === true;
      let conn;
      try {
        // Timeouts that aren't numbers fall back to 60 seconds. Whatever the reason openConnection
        // throws, the page gets code 8 without the cause.
        conn = await openConnection({
          url,
          method: str(c.options.method, 'GET'),
          headers: Object.fromEntries(
            Object.entries((c.options.headers as Json | undefined) ?? {}).map(([k, v]) => [k, String(v)]),
          ),
          connectTimeout: typeof c.options.connectTimeout === 'number' ? c.options.connectTimeout : 60_000,
          readTimeout: typeof c.options.readTimeout === 'number' ? c.options.readTimeout : 60_000,
          followRedirects: c.options.disableRedirects !== true,
          bytesPerSecond: o.bytesPerSecond,
          track: o.track,
        });
      } catch {
        return fail(fileTransferError(8, 'Failed to connect to server.'));
      }
      // This must come before the range check: 304 is also outside 200 to 299 and would otherwise
      // be reported as code 10. The body is discarded because nothing reads it.
      if (conn.status === 304) {
        conn.discard();
        return fail(fileTransferError(9, 'The server responded with HTTP 304 – Not Modified.', { httpStatus: 304 }));
      }
      if (conn.status < 200 || conn.status > 299) {
        // A body that breaks off while being read counts as empty, so the page still learns the
        // HTTP status instead of getting a read error.
        const body = (await conn.readBody().catch(() => Buffer.alloc(0))).toString('utf8');
        const headers = Object.fromEntries(conn.headerFields.map(([k, v]) => [k, v.join(', ')]));
        const message = `HTTP error: ${conn.status} - ${conn.statusText}`;
        return fail(fileTransferError(10, message, { httpStatus: conn.status, body, headers, exception: message }));
      }
      // Without a Content-Length header this is Number(undefined), which is NaN. The length then
      // becomes -1, and progress events say lengthComputable false.
      const announced = Number(conn.headerFields.find(([k]) => k.toLowerCase() === 'content-length')?.[1][0]);
      const length = Number.isFinite(announced) ? announced : -1;
      mkdirSync(path.dirname(file), { recursive: true });
      // Opened only after a 2xx status, because opening truncates: a refused download leaves an
      // existing file at the target as it was.
      const out = createWriteStream(file);
      let total = 0;
      try {
        await conn.readBody((chunk, received) => {
          out.write(chunk);
          total = received;
          if (wantsProgress) progress(url, received, length, length >= 0);
        });
        // Waits until the stream has flushed its data, so the page can read the whole file as soon
        // as the call resolves.
        await new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve())));
      } catch (e) {
        out.destroy();
        return fail(fileTransferError(11, `The operation failed with an error - ${(e as Error).message}`));
      }
      // Reports the received total as the length too, so a 250-byte download of unknown length
      // goes from 250 of -1 to 250 of 250. It is sent before the call resolves.
      if (wantsProgress) progress(url, total, total, true, true);
      // Gives back the path in the form the page passed it, not the resolved one.
      c.resolve({ path: target });
    },
  };
}

/** Every plugin of the shell but the database one (see device_sqlite.ts). */
export function nativePlugins(o: NativeSideOptions): Record<string, NativePlugin> {
  // A copy: what the page stores changes this map and not the options. Like the two variables
  // below, it lives as long as this plugin table, so page reloads keep it and another shell starts
  // fresh.
  const prefs = new Map(Object.entries(o.preferences));
  const secure = new Map<string, string>();
  let clipboard = '';
  const pkg = shellPackage();
  // Built anew for each call, so each answer has its own object.
  const cameraState = () => ({ camera: o.cameraPermission, photos: o.cameraPermission });
  // Answers success without a data field, for methods whose effect isn't emulated.
  const done = (c: NativeCall) => c.resolve();
  const http =
    (method: string | null) =>
    async (c: NativeCall): Promise<void> => {
      try {
        c.resolve(await capacitorHttpRequest(c.options, method, { bytesPerSecond: o.bytesPerSecond, track: o.track }));
      } catch (e) {
        // A JavaException passes its Java class name on as the error code; any other failure is
        // reported as IOException.
        if (e instanceof JavaException) c.reject(e.message, e.javaClass);
        else c.reject(e instanceof Error ? e.message : String(e), 'IOException');
      }
    };
  return {
    CapacitorHttp: {
      request: http(null),
      get: http('GET'),
      post: http('POST'),
      put: http('PUT'),
      patch: http('PATCH'),
      delete: http('DELETE'),
    },
    CapacitorCookies: {
      getCookies: (c) => c.resolve({}),
      setCookie: done,
      deleteCookie: done,
      clearCookies: done,
      clearAllCookies: done,
    },
    WebView: {
      getServerBasePath: (c) => c.resolve({ path: '' }),
      setServerBasePath: done,
      persistServerBasePath: done,
    },
    SystemBars: { setStyle: done, show: done, hide: done, setAnimation: done },
    Preferences: {
      configure: done,
      // An unknown key answers null, while a stored empty string stays an empty string.
      get: (c) => c.resolve({ value: prefs.get(str(c.options.key)) ?? null }),
      set(c) {
        prefs.set(str(c.options.key), str(c.options.value));
        c.resolve();
      },
      remove(c) {
        prefs.delete(str(c.options.key));
        c.resolve();
      },
      keys: (c) => c.resolve({ keys: [...prefs.keys()] }),
      clear(c) {
        prefs.clear();
        c.resolve();
      },
    },
    SecureStorage: {
      internalSetItem(c) {
        secure.set(str(c.options.prefixedKey), str(c.options.data));
        c.resolve();
      },
      internalGetItem: (c) => c.resolve({ data: secure.get(str(c.options.prefixedKey)) ?? null }),
      // Map.delete tells whether the key existed, so removing an absent key answers success false.
      internalRemoveItem: (c) => c.resolve({ success: secure.delete(str(c.options.prefixedKey)) }),
      internalClearItemsWithPrefix(c) {
        // Runs over a copy of the keys, as the map shrinks during the loop. The prefix "a_"
        // removes "a_x" and leaves "b_x".
        for (const k of [...secure.keys()]) if (k.startsWith(str(c.options.prefix))) secure.delete(k);
        c.resolve();
      },
      // The keys come back with their prefix still on.
      internalGetPrefixedKeys: (c) =>
        c.resolve({ keys: [...secure.keys()].filter((k) => k.startsWith(str(c.options.prefix))) }),
    },
    Device: {
      getId: (c) => c.resolve({ identifier: '3f2a9c6e1b7d4e80' }),
      getInfo: (c) =>
        c.resolve({
          memUsed: 41_943_040,
          model: 'Pixel 7',
          operatingSystem: 'android',
          osVersion: '14',
          androidSDKVersion: 34,
          platform: 'android',
          manufacturer: 'Google',
          isVirtual: false,
          name: 'Pixel 7',
          webViewVersion: '131.0.6778.135',
        }),
      getBatteryInfo: (c) => c.resolve({ batteryLevel: 0.8, isCharging: false }),
      getLanguageCode: (c) => c.resolve({ value: 'zh' }),
      // Agrees with the locale openDeviceApp gives the browser context; change both together, or
      // page and native side report different languages.
      getLanguageTag: (c) => c.resolve({ value: 'zh-CN' }),
    },
    App: {
      getInfo: (c) => c.resolve(pkg),
      getState: (c) => c.resolve({ isActive: true }),
      getLaunchUrl: done,
      exitApp: done,
      minimizeApp: done,
      toggleBackButtonHandler: done,
      getAppLanguage: (c) => c.resolve({ value: 'zh' }),
    },
    Filesystem: filesystemPlugin(o.root),
    FileTransfer: fileTransferPlugin(o),
    FileOpener: {
      open(c) {
        const p = str(c.options.filePath);
        const file = p.startsWith('file://') ? fileURLToPath(p) : p;
        // A content URI is refused without looking at the disk; other paths must exist on the
        // machine running the tests.
        if (p.startsWith('content://') || !existsSync(file)) c.reject('File not found', '9');
        else c.resolve();
      },
    },
    Camera: {
      checkPermissions: (c) => c.resolve(cameraState()),
      // Asking changes nothing: "prompt" is still "prompt" afterwards.
      requestPermissions: (c) => c.resolve(cameraState()),
    },
    NativeSettings: {
      open: (c) => c.resolve({ status: true }),
      openAndroid: (c) => c.resolve({ status: true }),
    },
    AppLauncher: {
      canOpenUrl(c) {
        const scheme = str(c.options.url).split(':')[0];
        c.resolve({ value: o.viewableSchemes.includes(scheme) });
      },
      openUrl(c) {
        const scheme = str(c.options.url).split(':')[0];
        // Nothing is opened; completed only says whether the scheme is in the list.
        c.resolve({ completed: o.viewableSchemes.includes(scheme) });
      },
    },
    Clipboard: {
      write(c) {
        // The url counts only when string is null or undefined, so an empty string is still
        // written.
        clipboard = str(c.options.string ?? c.options.url);
        c.resolve();
      },
      read: (c) => c.resolve({ value: clipboard, type: 'text/plain' }),
    },
    Share: {
      canShare: (c) => c.resolve({ value: true }),
      share: (c) => c.resolve({ activityType: 'com.tencent.mm' }),
    },
    InAppBrowser: {
      open: done,
      openWebView: done,
      close: done,
      setUrl: done,
      hide: done,
      show: done,
      reload: done,
      goBack: (c) => c.resolve({ canGoBack: false }),
    },
    AppShell: {
      getChannel: (c) => c.resolve({ channel: o.channel }),
      // A permission not listed counts as granted. The ?? matters: 0 is a real status, and ||
      // would turn denied into granted.
      checkPermissionStatus: (c) => c.resolve({ status: o.permissions[str(c.options.permission)] ?? 2 }),
      // Same answer as the check, so a denied permission stays denied after asking.
      requestPermission: (c) => c.resolve({ status: o.permissions[str(c.options.permission)] ?? 2 }),
    },
  };
}
