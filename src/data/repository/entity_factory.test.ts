/*
 * Checks how raw replies and bare records become typed models through EntityFactory.generateOBJ,
 * and how those models write themselves back with toJson. By default the input is a whole reply
 * whose data member is read; with fromData the record itself is the data. The cases fix three
 * outcomes: a filled model, null for a type without a builder, and a TypeError for data that
 * cannot be read. Key order is checked separately through Object.keys or Object.entries, because
 * toEqual on plain objects ignores it.
 */
import { describe, expect, it } from 'vitest';
import { AdEntity } from '../model/ad_entity';
import { AndroidVersionEntity } from '../model/android_version_entity';
import { OcrHistoryEntity } from '../model/ocr_history_entity';
import { ShareConfigInfo } from '../model/share_config_info';
import { TextOcrResult } from '../model/text_ocr_result';
import { UserBaseInfo } from '../model/user_base_info';
import { UserInfoEntity } from '../model/user_info_entity';
import { EntityFactory } from './entity_factory';

const reply = (data: unknown) => ({ code: '10000', msg: 'ok', data });

describe('EntityFactory.generateOBJ', () => {
  it('reads the session user and writes it back as user_id, nickname, token', () => {
    // The input lists token first and user_id last, so the expected entries show that the output
    // order comes from the model and not from the reply.
    const u = EntityFactory.generateOBJ(UserInfoEntity, reply({ token: 't', nickname: '小明', user_id: 77 }))!;
    expect(u).toBeInstanceOf(UserInfoEntity);
    expect(Object.entries(u.toJson())).toEqual([
      ['user_id', 77],
      ['nickname', '小明'],
      ['token', 't'],
    ]);
    // An empty data object is still readable here: the absent members become null instead of
    // raising an error.
    expect(EntityFactory.generateOBJ(UserInfoEntity, reply({}))!.toJson()).toEqual({
      user_id: null,
      nickname: null,
      token: null,
    });
  });

  it('fills the share configuration so no field is null, and keeps a number is_switch as a number', () => {
    // This reply has no msg, which does not matter because generateOBJ takes only data from it.
    // The default for is_switch is the text '0', not the number 0.
    const empty = EntityFactory.generateOBJ(ShareConfigInfo, { code: '10000', data: {} })!;
    expect(empty.toJson()).toEqual({ is_switch: '0', title: '', url: '', icon: '', description: '' });
    expect(Object.keys(empty.toJson())).toEqual(['is_switch', 'title', 'url', 'icon', 'description']);
    // A null title is treated like a missing one and becomes the empty text, while a numeric
    // is_switch passes through unconverted.
    const odd = EntityFactory.generateOBJ(ShareConfigInfo, reply({ is_switch: 1, title: null, url: 'https://x/y' }))!;
    expect(odd.is_switch).toBe(1);
    expect(odd.is_switch).not.toBe('1');
    expect(odd.title).toBe('');
    expect(odd.url).toBe('https://x/y');
  });

  it('keeps profile values as sent', () => {
    const p = EntityFactory.generateOBJ(
      UserBaseInfo,
      reply({ avatar: 'a.png', nickname: 'n', login_type: 'skip', status: 3 }),
    )!;
    expect(p.status).toBe(3);
    // Unlike the share configuration, a profile keeps a missing member as null rather than filling
    // in a text.
    expect(p.old_user_id).toBeNull();
    expect(Object.keys(p.toJson())).toEqual(['avatar', 'nickname', 'login_type', 'status', 'old_user_id']);
  });

  it('reads recognition results with integer defaults', () => {
    // The record has no code or data around it. Without fromData the factory would look for a data
    // member inside it.
    const r = EntityFactory.generateOBJ(
      TextOcrResult,
      { whole_text: '文字', rotated_image_width: 10, rotated_image_height: 20 },
      { fromData: true },
    )!;
    expect(r.toJson()).toEqual({
      rotated_image_width: 10,
      rotated_image_height: 20,
      image_angle: 0,
      whole_text: '文字',
    });
    expect(Object.keys(r.toJson())).toEqual([
      'rotated_image_width',
      'rotated_image_height',
      'image_angle',
      'whole_text',
    ]);
  });

  it('reads a document row, ignoring its userid, with empty defaults for the file paths', () => {
    // Two kinds of absence are covered: images is missing altogether and excelresult is null. Both
    // come out as the empty text, and userid is dropped from the output.
    const row = {
      userid: '77',
      isexcel: '0',
      date: '2020-05-01 09:05:07',
      filename: 'f',
      textresult: 't',
      excelresult: null,
      itemid: '1588295107000000',
    };
    const d = EntityFactory.generateOBJ(OcrHistoryEntity, row, { fromData: true })!;
    expect(d.toJson()).toEqual({
      images: '',
      isexcel: '0',
      date: '2020-05-01 09:05:07',
      filename: 'f',
      textresult: 't',
      excelresult: '',
      itemid: '1588295107000000',
    });
    expect(Object.keys(d.toJson())).toEqual([
      'images',
      'isexcel',
      'date',
      'filename',
      'textresult',
      'excelresult',
      'itemid',
    ]);
  });

  it('reads the newest package with its capitalised keys', () => {
    const data = {
      VersionCode: 12,
      Version: '1.0.3',
      IsUpdate: '1',
      IsOut: '0',
      VersionTime: '2020-05-01',
      AppUrl: '/apk/a.apk',
      Description: '修复',
    };
    const v = EntityFactory.generateOBJ(AndroidVersionEntity, reply(data))!;
    // Comparing entries as lists checks the capitalised spelling, the values and the order in one
    // step.
    expect(Object.entries(v.toJson())).toEqual(Object.entries(data));
  });

  // A size is accepted only as a plain whole number. Texts that Number() would convert, such as
  // '1e3' (1000), '0x10' (16), '' (0) and ' 12' (12), are refused all the same. 9007199254740993
  // is 2^53 + 1, which a double cannot hold: it would silently become 9007199254740992.
  it.each<[string, unknown]>([
    ['a text with a unit', '12px'],
    ['a fraction as text', '1.5'],
    ['a fraction as a number', 1.5],
    ['an exponent', '1e3'],
    ['a hexadecimal text', '0x10'],
    ['the empty text', ''],
    ['a text with a blank', ' 12'],
    ['an integer too large to hold', '9007199254740993'],
    ['a missing size', undefined],
  ])('an ad record whose width is %s cannot be read', (_name, width) => {
    expect(() => EntityFactory.generateOBJ(AdEntity, { width, height: 1 }, { fromData: true })).toThrow(TypeError);
  });

  it('reads an ad record, taking its size from a number or a numeric text', () => {
    const a = EntityFactory.generateOBJ(
      AdEntity,
      { advert_location: 'open', aid: '5', width: '1242', height: 1863, is_open: 1 },
      { fromData: true },
    )!;
    // The text '1242' becomes the number 1242. The two members not sent differ in their default:
    // advert_param_1 gives the empty text, browser_open gives null.
    expect([a.width, a.height, a.is_open, a.advert_param_1, a.browser_open]).toEqual([1242, 1863, 1, '', null]);
    // Five members went in and 18 keys come out, so toJson also writes the members that were never
    // sent.
    expect(Object.keys(a.toJson())).toHaveLength(18);
  });

  it('gives null for a type it does not know', () => {
    class PlainMap {}
    expect(EntityFactory.generateOBJ(PlainMap, reply({ a: 1 }))).toBeNull();
    // The builder lookup comes before the reply is examined, so an unknown type gives null even
    // for a null reply. The same null raises a TypeError for a known type, as the last case of the
    // next table shows.
    expect(EntityFactory.generateOBJ(Map, null)).toBeNull();
  });

  // Integer fields here are stricter than the ad sizes: '77' and '90' are refused although they
  // hold only digits. The itemid 1588295107000000 lies below 2^53, so it is refused for being a
  // number and not for lost precision. The rows without usable data show that a known type never
  // falls back to null or to an empty model.
  it.each([
    [
      'a device login whose user_id is a text of digits',
      UserInfoEntity,
      reply({ user_id: '77', token: 't', nickname: 'n' }),
    ],
    ['a recognition whose image_angle is a text of digits', TextOcrResult, reply({ image_angle: '90' })],
    ['an integer field holding a fraction', TextOcrResult, reply({ image_angle: 1.5 })],
    ['a share title that is a number', ShareConfigInfo, reply({ title: 5 })],
    ['a document row whose itemid is a number', OcrHistoryEntity, reply({ itemid: 1588295107000000 })],
    ['a package whose VersionCode is a text', AndroidVersionEntity, reply({ VersionCode: '12' })],
    ['a reply without data', UserBaseInfo, { code: '10000' }],
    ['a reply whose data is a list', UserBaseInfo, reply([1])],
    ['no reply at all', UserInfoEntity, null],
  ])('raises a TypeError for %s', (_name, type, json) => {
    // The table mixes several classes, so the cast only satisfies the compiler. At run time the
    // class itself is still the key that selects the builder.
    expect(() => EntityFactory.generateOBJ(type as typeof UserInfoEntity, json)).toThrow(TypeError);
  });
});
