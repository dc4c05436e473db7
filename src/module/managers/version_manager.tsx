/*
 * Checks whether a newer version exists and leads the user to it. On Android the update server's
 * reply is compared by build number, and an accepted offer downloads the package and passes it to
 * the installer; on iOS the App Store's version text is compared and the offer opens the store
 * page. Replies pass through one shared manager, whose set of running targets keeps a file from
 * being downloaded twice at once. Failures along the way are mostly noted on the console instead
 * of being shown to the user.
 */
import { AppToast } from '@/basic/app_toast';
import { checkStoragePermission } from '@/basic/const';
import { safeFileName } from '@/basic/file_name';
import { showDialog } from '@/basic/navigator';
import { settings } from '@/basic/settings';
import { AndroidVersionEntity } from '@/data/model/android_version_entity';
import { codeText, downloadImage } from '@/data/net/net_utils';
import { EntityFactory } from '@/data/repository/entity_factory';
import { VersionRepository } from '@/data/repository/version_repository';
import { getPackageInfo } from '@/platform/app_info';
import { files, joinPath } from '@/platform/files';
import { isIphone } from '@/platform/platform';
import { urlLauncher } from '@/platform/url_launcher';
import { FileManager } from './file_manager';
import { onServer, packageProblem } from './package_check';
import { DownloadProgress, ProgressDialog, TitleAlert, type AlertAction } from './version_dialogs';
import { VersionTexts as T } from './version_texts';

export const UPDATE_DIALOG_ROUTE = 'update-dialog';
export const UPDATE_PROGRESS_ROUTE = 'update-progress';
export const DOWNLOAD_FOLDER = 'tanslated';

function note(what: string, e?: unknown): void {
  console.info(`[tarnvik] update check: ${what}`, e instanceof Error ? e.message : (e ?? ''));
}

/**
 * Gives undefined for text that is not JSON, which isMap then rejects, so callers handle broken
 * and wrongly shaped replies in one test.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * null and arrays also have typeof "object", hence the two extra tests before fields are read.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The package address: the update server's address followed by the reply's path. Only a path on
 * that very server is taken; a reply naming another host (or "@host") gets null.
 */
export function packageAddress(appUrl: string | null, base = settings.adHost): string | null {
  if (!appUrl || !appUrl.startsWith('/') || !base) return null;
  const address = base + appUrl;
  try {
    // Compares scheme, host and port after parsing; text that does not parse throws and also ends
    // as null.
    return new URL(address).origin === new URL(base).origin ? address : null;
  } catch {
    return null;
  }
}

/** The file name of a download: the address's last segment, without a query, made safe for the folder. */
export function packageFileName(address: string): string {
  const last = address.slice(address.lastIndexOf('/') + 1);
  // For ".../apk/tarnvik.apk?v=2" the last segment is "tarnvik.apk?v=2" and the split leaves
  // "tarnvik.apk". An address ending in a slash hands over an empty name, which safeFileName has
  // to replace.
  return safeFileName(last.split(/[?#]/)[0]);
}

/** Version names compared as texts, by character code; a beginning of the other sorts first. */
export function sortsBefore(installed: string, store: string): boolean {
  // Strict, so equal versions give false and no offer: "1.0.0" against "1.0.1" is true, "1.0.0"
  // against itself false.
  return installed < store;
}

/**
 * Accepts digits only, after trimming: " 42 " gives 42, while "", "-1" and "4.1" give null. The
 * pattern is needed because Number("") would be 0, and values too large to be held exactly are
 * refused too.
 */
function wholeNumber(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The manual update check: the update server on Android, the App Store lookup on iOS. */
export class VersionManager {
  private static _instance: VersionManager | null = null;
  /**
   * Created on first use and then kept, so repeated checks share the same downloading set.
   */
  static get _shared(): VersionManager {
    VersionManager._instance ??= new VersionManager();
    return VersionManager._instance;
  }

  readonly repository = new VersionRepository();
  /** Targets being written; a second download into the same file is not started. */
  readonly downloading = new Set<string>();

  /** Starts one check; the outcome is a dialog, a toast or nothing. */
  static checkVersion(announce: boolean): void {
    VersionManager._shared.checkVersion(announce);
  }

  checkVersion(announce: boolean): void {
    const android = this.repository.getAndriodVersion();
    if (isIphone()) {
      // Sent on iOS too (the server counts it); its reply is not used.
      android.listen(
        () => {},
        (e) => note('newest-package request failed', e),
      );
      this.repository.getItunesVersion().listen(
        (reply) => {
          // Not awaited; _checkResult catches its own errors, so no rejection is left unhandled.
          void this._checkResult(reply, announce);
        },
        (e) => note('App Store lookup failed', e),
      );
      // Ends the iOS branch here, so the update server's reply is never compared there.
      return;
    }
    android.listen(
      (reply) => {
        void this._checkResult(reply, announce);
      },
      (e) => note('newest-package request failed', e),
    );
  }

  async _checkResult(reply: string, announce: boolean): Promise<void> {
    try {
      if (!isIphone()) {
        await this._compareAndriodVersion(reply, announce);
        return;
      }
      const json = parseJson(reply);
      const results = isMap(json) ? json.results : undefined;
      // Only the first result counts; an empty list or a first entry that is not an object ends
      // the check without a dialog.
      if (!Array.isArray(results) || results.length === 0 || !isMap(results[0])) return;
      const version = results[0].version;
      if (typeof version !== 'string') return;
      await this._compareIosVersion(version);
    } catch (e) {
      note('result failed', e);
    }
  }

  async _compareAndriodVersion(reply: string, announce: boolean): Promise<void> {
    const json = parseJson(reply);
    // codeText lets the code arrive as the number 200 or as the text "200"; other codes end the
    // check silently.
    if (!isMap(json) || codeText(json.code) !== '200') return;
    let entity: AndroidVersionEntity | null;
    try {
      entity = EntityFactory.generateOBJ(AndroidVersionEntity, json);
    } catch (e) {
      note('unreadable package data', e);
      return;
    }
    if (!entity || entity.VersionCode === null) return;
    const forced = entity.IsUpdate === '1';
    // A quiet check speaks up only for a forced update, so the rest can stop before the package
    // info is read.
    if (!announce && !forced) return;
    const installed = wholeNumber((await getPackageInfo()).buildNumber);
    if (installed === null) {
      note('installed build number is not a whole number');
      return;
    }
    // With build 41 installed and 42 offered the dialog appears; with 42 or 43 installed it does
    // not, and only an announced check says the app is up to date.
    if (installed < entity.VersionCode) {
      // Resolved before the dialog opens, so an update is offered only when there is an address to
      // download from.
      const address = packageAddress(entity.AppUrl);
      if (address === null) {
        note('package address is not on the update server');
        return;
      }
      this._showUpdateDialog(address, forced);
    } else if (announce) {
      AppToast.showMessage(T.upToDate);
    }
  }

  /**
   * A forced update has the download button alone and ignores taps outside, though the back key
   * still closes it.
   */
  private _showUpdateDialog(address: string, forced: boolean): void {
    const actions: AlertAction[] = [];
    if (!forced) actions.push({ label: T.cancel, onTap: (close) => close() });
    // The update dialog stays open under the download.
    actions.push({
      label: T.downloadNow,
      // Leaves the close function unused, which keeps the offer available for another try if the
      // download fails.
      onTap: () => {
        void this._downloadAPK(address);
      },
    });
    void showDialog(<TitleAlert title={T.newVersion} actions={actions} />, {
      name: UPDATE_DIALOG_ROUTE,
      barrierDismissible: false,
      backDismissible: true,
    });
  }

  async _downloadAPK(address: string): Promise<void> {
    try {
      // Comes first, so a refusal leaves no folder, dialog or request behind.
      if (!(await checkStoragePermission())) return;
      const fs = files();
      const folder = joinPath(await fs.documentsDir(), DOWNLOAD_FOLDER);
      if (!(await fs.exists(folder))) await fs.mkdir(folder);
      const target = joinPath(folder, packageFileName(address));
      // No await stands between this test and the add below. Two quick taps may both be waiting
      // above, but the first to arrive claims the target and the second returns without a dialog
      // of its own.
      if (this.downloading.has(target)) return;
      this.downloading.add(target);
      const progress = new DownloadProgress(100);
      // Not awaited, so the download starts while the dialog is open; dismissing the dialog does
      // not stop the download.
      void showDialog(<ProgressDialog message={T.downloading} progress={progress} />, {
        name: UPDATE_PROGRESS_ROUTE,
        barrierDismissible: true,
        backDismissible: true,
      });
      // Nothing that fails the package check is written or handed to the installer.
      downloadImage(address, target, (fraction) => progress.set(fraction * 100), {
        accept: (body) => packageProblem(body, settings.adHost),
        allowRedirect: (to) => onServer(to, settings.adHost),
      })
        .then(() => {
          // 1.00 shows at 99.5 % and the file is written only at the end: install on completion.
          progress.set(100);
          // Closes the progress before the installer is called. A failed download skips this
          // block, so its dialog stays until the user dismisses it, while the finally step frees
          // the target for a new attempt.
          progress.close();
          new FileManager().installAPK(target);
        })
        .catch((e: unknown) => note('download failed', e))
        .finally(() => this.downloading.delete(target));
    } catch (e) {
      // Covers the preparation, such as the permission check and the folder; once the download
      // runs, its failures go to the promise chain's own catch.
      note('download could not start', e);
    }
  }

  /**
   * Takes no announce flag: on iOS a manual and a quiet check behave alike, and an up-to-date app
   * gets no message.
   */
  async _compareIosVersion(store: string): Promise<void> {
    const installed = (await getPackageInfo()).version;
    if (sortsBefore(installed, store)) this._showDia();
  }

  _showDia(): void {
    const goDownload = async (close: () => void) => {
      const link = settings.appStoreUrl;
      try {
        const launcher = urlLauncher();
        // Asks first whether the link can be opened; a "no" skips the open without an error.
        if (await launcher.canOpen(link)) await launcher.open(link);
      } catch (e) {
        note('App Store page could not be opened', e);
      }
      // Reached after success, a refusal or an exception alike, so the dialog closes whatever
      // became of the link.
      close();
    };
    void showDialog(
      <TitleAlert
        title={T.newVersion}
        actions={[
          { label: T.later, onTap: (close) => close() },
          {
            label: T.goDownload,
            onTap: (close) => {
              void goDownload(close);
            },
          },
        ]}
      />,
      { name: UPDATE_DIALOG_ROUTE, barrierDismissible: true },
    );
  }
}
