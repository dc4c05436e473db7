/*
 * Keeps the index of the selected tab, the titles and icons of the tabs, and tells its listeners
 * when either the tab or the login state changes. Bus events reach two handlers subscribed in the
 * constructor. The tab handler goes through the public setter, while the login handler writes the
 * field itself and then notifies once.
 */
import { ChangeNotifier } from '../basic/change_notifier';
import { eventBus, LoginEvent, TabBarEvent } from '../basic/events';
import { unawaited } from '../basic/unawaited';
import { R } from '../r';
import { camera, type CameraDescription } from '../platform/camera';

/** The tab shell's state: which tab is shown. */
export class MainProvide extends ChangeNotifier {
  static cameras: CameraDescription[] | undefined;

  readonly titles = ['首页', '文档', '加密', '我的'];
  /**
   * Each pair is the plain icon, then the selected one, in the order of the titles.
   */
  readonly tabImages: [string, string][] = [
    [R.assetsImgIconHome, R.assetsImgIconHomeSelected],
    [R.assetsImgIconFile, R.assetsImgIconFileSelected],
    [R.assetsImgIconPassword, R.assetsImgIconPasswordSelected],
    [R.assetsImgIconMe, R.assetsImgIconMeSelected],
  ];
  private _menuIndex = 0;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(readonly pageCount = 4) {
    super();
    unawaited(this._initCamera(), 'camera list');
    this.unsubscribe.push(eventBus.on(LoginEvent, (e) => this._loginStateChanged(e.loggedIn)));
    this.unsubscribe.push(eventBus.on(TabBarEvent, (e) => this._tabbarChanged(e.tabName)));
  }

  get menuIndex(): number {
    return this._menuIndex;
  }
  set menuIndex(value: number) {
    this.setMenuIndex(value);
  }

  setMenuIndex(value: number): void {
    this._menuIndex = value;
    this.notifyListeners();
  }

  _tabbarChanged(_tabName: string): void {
    const index = this.titles.indexOf('加密');
    if (index !== this._menuIndex) this.menuIndex = index;
  }

  _loginStateChanged(_loggedIn: boolean): void {
    // Writing the field, not the setter, keeps this to one notification: with pageCount 2, index 3
    // becomes 1.
    if (this._menuIndex > this.pageCount - 1) this._menuIndex = this.pageCount - 1;
    this.notifyListeners();
  }

  async _initCamera(): Promise<void> {
    MainProvide.cameras = await camera().availableCameras();
  }

  // The shell outlives no app root, but the bus does: stop listening when the shell goes.
  override dispose(): void {
    // Unsubscribing comes first, so no event can reach a notifier that is already disposed.
    for (const u of this.unsubscribe) u();
    super.dispose();
  }
}
