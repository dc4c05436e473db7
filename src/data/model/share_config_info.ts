import { loose, requireMap, strictText } from './json_read';

/** The share configuration. No field is null after parsing. */
export class ShareConfigInfo {
  constructor(
    /** "1" shows the recommend-a-friend entry; kept as sent (a number 1 is not "1"). */
    public is_switch: unknown = '0',
    public title = '',
    public url = '',
    public icon = '',
    public description = '',
  ) {}

  static fromJson(json: unknown): ShareConfigInfo {
    const m = requireMap(json, 'ShareConfigInfo');
    return new ShareConfigInfo(
      loose(m, 'is_switch') ?? '0',
      strictText(m, 'title', 'ShareConfigInfo') ?? '',
      strictText(m, 'url', 'ShareConfigInfo') ?? '',
      strictText(m, 'icon', 'ShareConfigInfo') ?? '',
      strictText(m, 'description', 'ShareConfigInfo') ?? '',
    );
  }

  toJson(): Record<string, unknown> {
    return {
      is_switch: this.is_switch,
      title: this.title,
      url: this.url,
      icon: this.icon,
      description: this.description,
    };
  }
}
