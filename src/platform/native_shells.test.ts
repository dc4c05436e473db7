// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DOWNLOAD_FOLDER } from '@/module/managers/version_manager';
import { EXTERNAL_APP_PREFIXES } from '@/widgets/web_page_rule';

// What the Android and iOS shells must declare for the app's features; read from the committed projects.
const root = path.resolve(__dirname, '../..');
const read = (p: string) => readFileSync(path.join(root, p), 'utf8');
/**
 * Malformed XML does not throw here: DOMParser returns a document holding a parsererror element,
 * and the checks then fail to find what they look for.
 */
const xml = (p: string) => new DOMParser().parseFromString(read(p), 'application/xml');
const ANDROID = 'http://schemas.android.com/apk/res/android';
/**
 * Looks the attribute up by namespace, so the prefix used in the file does not matter. A missing
 * attribute gives null, which the permission table relies on.
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID, name);

/**
 * The "=" in the search keeps a name from matching a longer one that starts alike. Only the first
 * "=" separates, so a line "A=x=y" gives "x=y".
 */
function exampleSetting(name: string): string {
  const line = read('.env.example')
    .split('\n')
    .find((l) => l.startsWith(`${name}=`));
  if (!line) throw new Error(`${name} is not in .env.example`);
  return line.slice(name.length + 1);
}

/** The scheme an address prefix opens: up to "://", or the whole prefix where it has no separator. */
const schemeOf = (prefix: string) => prefix.split(':')[0];
/**
 * Both shells are checked against this one list, so a prefix added to EXTERNAL_APP_PREFIXES fails
 * here until the manifest and Info.plist both name its scheme.
 */
const schemes = [...EXTERNAL_APP_PREFIXES.map(schemeOf), schemeOf(exampleSetting('TARNVIK_QQ_CHAT_PREFIX'))];
/**
 * The shells' network rules name bare domains, so protocol, port and path are dropped. The setting
 * must be an absolute address, or the URL constructor throws while the tests load.
 */
const adHost = new URL(exampleSetting('TARNVIK_AD_HOST')).hostname;

/** A plist's top dictionary as plain values (strings, booleans, arrays, dictionaries). */
function plist(p: string): Record<string, unknown> {
  const value = (el: Element): unknown => {
    switch (el.tagName) {
      case 'dict': {
        const out: Record<string, unknown> = {};
        const kids = [...el.children];
        // A dict's children alternate between key and value, hence the step of two: children 0 and
        // 1 make the first pair, 2 and 3 the next.
        for (let i = 0; i < kids.length; i += 2) out[kids[i].textContent ?? ''] = value(kids[i + 1]);
        return out;
      }
      case 'array':
        return [...el.children].map(value);
      case 'true':
        return true;
      case 'false':
        return false;
      default:
        // Other tags come back as text, so an integer element holding 1 gives the string "1".
        return el.textContent;
    }
  };
  // The document element is the plist tag itself; its first child element is the top dictionary.
  return value(xml(p).documentElement.firstElementChild!) as Record<string, unknown>;
}

describe('the Android shell', () => {
  // Read while the tests are being collected, so a missing manifest fails before any of them runs.
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const permissions = [...manifest.getElementsByTagName('uses-permission')].map((e) => ({
    name: attr(e, 'name'),
    maxSdk: attr(e, 'maxSdkVersion'),
  }));

  it.each([
    ['android.permission.INTERNET', null],
    ['android.permission.CAMERA', null],
    ['android.permission.READ_PHONE_STATE', null],
    ['android.permission.REQUEST_INSTALL_PACKAGES', null],
    ['android.permission.READ_EXTERNAL_STORAGE', '28'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', '28'],
  ])('declares %s', (name, maxSdk) => {
    // The whole entry is compared: null demands that maxSdkVersion is absent, and "28" that it is
    // exactly that.
    expect(permissions).toContainEqual({ name, maxSdk });
  });

  it("lists every external app's scheme under <queries>, so the system can say whether it can be opened", () => {
    // Only the first action and the first data element of an intent are read, so each scheme needs
    // an intent of its own.
    const queried = [...manifest.querySelectorAll('queries > intent')].map((i) => ({
      action: attr(i.getElementsByTagName('action')[0], 'name'),
      scheme: attr(i.getElementsByTagName('data')[0], 'scheme'),
    }));
    // Further entries in the manifest are allowed; only a missing scheme fails.
    for (const scheme of schemes) expect(queried).toContainEqual({ action: 'android.intent.action.VIEW', scheme });
  });

  /** The entries of a FileProvider paths resource, as tag name and path. */
  const sharedPaths = (p: string) =>
    [...xml(p).documentElement.children].map((c) => `${c.tagName} ${c.getAttribute('path')}`);

  it('shares through a private FileProvider only the folders the app shares from', () => {
    const provider = [...manifest.getElementsByTagName('provider')].find(
      (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
    );
    // The single quotes are meant: the manifest holds this placeholder literally, and the Android
    // build fills in the application id. If no provider was found, the expression is undefined and
    // the check fails without throwing.
    expect(provider && attr(provider, 'authorities')).toBe('${applicationId}.fileprovider');
    expect(provider && attr(provider, 'exported')).toBe('false');
    expect(provider && attr(provider, 'grantUriPermissions')).toBe('true');
    // Exports in the external folder; downloaded update packages in the data folder's download folder.
    expect(sharedPaths('android/app/src/main/res/xml/file_paths.xml')).toEqual([
      'external-files-path .',
      `files-path ${DOWNLOAD_FOLDER}/`,
    ]);
  });

  it("narrows the file-opener plugin's own FileProvider to the update packages", () => {
    // The plugin's provider (authority "<applicationId>.file.opener.provider") reads this resource name;
    // the app's file of the same name replaces the plugin's, which covers every storage root.
    const pluginPaths = 'node_modules/@capacitor-community/file-opener/android/src/main/res/xml/file_opener_paths.xml';
    // This check and the next pin what the override rests on. If a plugin update read another
    // resource name, the app's file would no longer replace the plugin's, and this line would show
    // it.
    expect(read('node_modules/@capacitor-community/file-opener/android/src/main/AndroidManifest.xml')).toContain(
      '@xml/file_opener_paths',
    );
    expect(sharedPaths(pluginPaths)).toContain('external-path .');
    // An exact list, so a further shared folder fails as well.
    expect(sharedPaths('android/app/src/main/res/xml/file_opener_paths.xml')).toEqual([
      `files-path ${DOWNLOAD_FOLDER}/`,
    ]);
  });

  it('carries the distribution channel given to the build, as text', () => {
    const entry = [...manifest.querySelectorAll('application > meta-data')].find(
      (m) => attr(m, 'name') === 'TARNVIK_CHANNEL',
    );
    // Going through a string resource keeps a channel made of digits as text; a bare value such as
    // 007 would be read as the number 7.
    expect(entry && attr(entry, 'value')).toBe('@string/tarnvik_channel');
    // Compares the source text itself, so even a change of quotes or spacing in build.gradle has
    // to be repeated here.
    expect(read('android/app/build.gradle')).toContain(
      `resValue "string", "tarnvik_channel", (project.findProperty('tarnvikChannel') ?: '').toString()`,
    );
  });

  it('registers its own plugin before the bridge starts', () => {
    const activity = read('android/app/src/main/java/com/tarnvik/ocr/MainActivity.java');
    const registered = activity.indexOf('registerPlugin(AppShellPlugin.class);');
    // Needed before the comparison: a missing call gives -1, which would count as coming before
    // onCreate.
    expect(registered).toBeGreaterThan(-1);
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate(savedInstanceState);'));
  });

  it('allows plain HTTP only to the ad and update host', () => {
    const app = manifest.getElementsByTagName('application')[0];
    expect(attr(app, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    // The attribute has to be absent, leaving the network security config as the one place that
    // decides.
    expect(attr(app, 'usesCleartextTraffic')).toBeNull();
    const config = xml('android/app/src/main/res/xml/network_security_config.xml');
    expect(config.getElementsByTagName('base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe('false');
    const open = [...config.getElementsByTagName('domain-config')].filter(
      (d) => d.getAttribute('cleartextTrafficPermitted') === 'true',
    );
    const domains = open.flatMap((d) => [...d.getElementsByTagName('domain')].map((e) => e.textContent?.trim()));
    // Exact equality over the domains of all the open sections, so a second host fails even in a
    // section of its own.
    expect(domains).toEqual([adHost]);
  });
});

describe("the Android shell's Java code", () => {
  it('compiles against the Capacitor Android sources (skipped only where javac is missing)', (ctx) => {
    // Uses the Node binary that runs the tests, whatever the PATH holds.
    const run = spawnSync(process.execPath, [path.join(root, 'scripts/check-android-shell.mjs')], { encoding: 'utf8' });
    const output = run.stderr + run.stdout;
    // The check's own exit code for a machine without a JDK.
    if (run.status === 2) ctx.skip(`javac is missing, install a JDK 17 (openjdk-17-jdk-headless): ${output.trim()}`);
    // Checked before the exit code, so that a failure prints the script's output and not just a
    // number.
    expect(output).toContain('Java files compile');
    expect(run.status).toBe(0);
  });
});

describe('the iOS shell', () => {
  const info = plist('ios/App/App/Info.plist');

  it('is a Chinese app for 64-bit devices', () => {
    expect(info.CFBundleDevelopmentRegion).toBe('zh-Hans');
    expect(info.UIRequiredDeviceCapabilities).toEqual(['arm64']);
  });

  it('explains the camera and photo permissions in Chinese', () => {
    // The word for camera must be followed on the same line by at least one more Chinese
    // character, so the bare word does not pass.
    expect(info.NSCameraUsageDescription).toMatch(/相机.*[\u4e00-\u9fff]/);
    expect(info.NSPhotoLibraryUsageDescription).toMatch(/相册.*[\u4e00-\u9fff]/);
  });

  it("lists every external app's scheme in LSApplicationQueriesSchemes", () => {
    for (const scheme of schemes) expect(info.LSApplicationQueriesSchemes).toContain(scheme);
  });

  it('allows plain HTTP only to the ad and update host', () => {
    const ats = info.NSAppTransportSecurity as Record<string, unknown>;
    // The key must be absent; even an explicit false fails.
    expect(ats.NSAllowsArbitraryLoads).toBeUndefined();
    // The whole dictionary is compared, so another domain, a further key or included subdomains
    // would fail.
    expect(ats.NSExceptionDomains).toEqual({
      [adHost]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
    });
  });
});
