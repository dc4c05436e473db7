import { AdEntity } from '../model/ad_entity';
import { AndroidVersionEntity } from '../model/android_version_entity';
import { requireMap } from '../model/json_read';
import { OcrHistoryEntity } from '../model/ocr_history_entity';
import { ShareConfigInfo } from '../model/share_config_info';
import { TextOcrResult } from '../model/text_ocr_result';
import { UserBaseInfo } from '../model/user_base_info';
import { UserInfoEntity } from '../model/user_info_entity';

type ModelType<T> = abstract new (...args: never[]) => T;

const builders = new Map<unknown, (data: unknown) => unknown>([
  [UserInfoEntity, (d) => UserInfoEntity.fromJson(d)],
  [UserBaseInfo, (d) => UserBaseInfo.fromJson(d)],
  [ShareConfigInfo, (d) => ShareConfigInfo.fromJson(d)],
  [AndroidVersionEntity, (d) => AndroidVersionEntity.fromJson(d)],
  [AdEntity, (d) => AdEntity.fromJson(d)],
  [TextOcrResult, (d) => TextOcrResult.fromJson(d)],
  [OcrHistoryEntity, (d) => OcrHistoryEntity.fromJson(d)],
]);

export const EntityFactory = {
  /**
   * A model of the given type from a whole reply (its "data") or, with fromData, from a record that
   * already is the data. Null for a type it does not know; a TypeError for data it cannot read.
   */
  generateOBJ<T>(type: ModelType<T>, json: unknown, { fromData = false }: { fromData?: boolean } = {}): T | null {
    const build = builders.get(type);
    if (!build) return null;
    const data = fromData ? json : requireMap(json, 'reply').data;
    return build(data) as T;
  },
};
