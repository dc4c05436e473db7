/*
 * Models an update record whose fields may each be null, converting it from and to JSON under the
 * same key names. Reading is strict: a missing or null field becomes null, while a wrong type
 * throws a TypeError.
 */
import { requireMap, strictInt, strictText } from './json_read';

/** The newest Android package as the update server describes it. */
export class AndroidVersionEntity {
  constructor(
    public VersionCode: number | null = null,
    public Version: string | null = null,
    /** "1" forces the update. */
    public IsUpdate: string | null = null,
    public IsOut: string | null = null,
    public VersionTime: string | null = null,
    /** Path of the package file on the update server. */
    public AppUrl: string | null = null,
    public Description: string | null = null,
  ) {}

  /**
   * Arguments are positional and six of them share one type, so a swapped pair would still
   * compile; keep them in the constructor's order. A VersionCode of 12 is kept, but "12" throws.
   */
  static fromJson(json: unknown): AndroidVersionEntity {
    const m = requireMap(json, 'AndroidVersionEntity');
    const t = (k: string) => strictText(m, k, 'AndroidVersionEntity');
    return new AndroidVersionEntity(
      strictInt(m, 'VersionCode', 'AndroidVersionEntity'),
      t('Version'),
      t('IsUpdate'),
      t('IsOut'),
      t('VersionTime'),
      t('AppUrl'),
      t('Description'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      VersionCode: this.VersionCode,
      Version: this.Version,
      IsUpdate: this.IsUpdate,
      IsOut: this.IsOut,
      VersionTime: this.VersionTime,
      AppUrl: this.AppUrl,
      Description: this.Description,
    };
  }
}
