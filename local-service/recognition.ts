// The five recognition paths of the main host: multipart "APIDATA" (with "noAes" 1) and "file",
// plain JSON replies. Until real recognition lands each kind answers a fixed sample that says so.
import { imageSize } from './image_size';
import { badRequest, jsonReply, methodIs, wrongMethod } from './replies';
import type { Call, Reply } from './types';

export const RECOGNITION_PATHS = [
  '/api/scannerText',
  '/api/scannerID',
  '/api/scannerCard',
  '/api/scannerPassport',
  '/api/scannerExcel',
] as const;

export type RecognitionPath = (typeof RECOGNITION_PATHS)[number];

export function isRecognitionPath(path: string): path is RecognitionPath {
  return (RECOGNITION_PATHS as readonly string[]).includes(path);
}

export const SAMPLE_TEXT = '本地服务的示例识别结果';

type Item = { key: string; description: string; value: string };

const items = (rows: [string, string, string][]): Item[] =>
  rows.map(([key, description, value]) => ({ key, description, value }));

const ID_CARD_ITEMS = items([
  ['name', '姓名', SAMPLE_TEXT],
  ['sex', '性别', '男'],
  ['nationality', '民族', '汉'],
  ['birth', '出生', '1990年01月01日'],
  ['address', '住址', '示例省示例市示例路1号'],
  ['id_number', '公民身份号码', '000000199001010000'],
  ['validate_date', '有效期限', '2020.01.01-2040.01.01'],
  ['issue_authority', '签发机关', '示例市公安局'],
  ['crop_image', '裁剪图片', ''],
]);

const NAME_CARD_ITEMS = items([
  ['name', '姓名', SAMPLE_TEXT],
  ['title', '职位', '示例职位'],
  ['company', '公司', '示例科技有限公司'],
  ['mobile', '手机', '13800000000'],
  ['email', '邮箱', 'sample@example.invalid'],
  ['address', '地址', '示例省示例市示例路1号'],
  ['other', '其他', '示例备注'],
  ['crop_image', '裁剪图片', ''],
]);

const PASSPORT_ITEMS = items([
  ['name', '姓名', SAMPLE_TEXT],
  ['name_pinyin', '姓名拼音', 'SHILI'],
  ['sex', '性别', '男'],
  ['birth_date', '出生日期', '1990-01-01'],
  ['birth_place', '出生地点', '示例省'],
  ['country_code', '国家码', 'CHN'],
  ['passport_number', '护照号码', 'E00000000'],
  ['issue_date', '签发日期', '2020-01-01'],
  ['expiry_date', '有效期至', '2030-01-01'],
  ['issue_place', '签发地点', '示例省'],
  ['crop_image', '裁剪图片', ''],
  ['head_portrait', '头像', ''],
]);

function cell(start_row: number, end_row: number, start_column: number, end_column: number, text: string) {
  return { start_row, end_row, start_column, end_column, text };
}

const TABLE_BLOCKS = [
  { is_table: false, lines: [{ text: SAMPLE_TEXT }] },
  {
    is_table: true,
    cells: [
      cell(0, 0, 0, 2, SAMPLE_TEXT),
      cell(1, 1, 0, 0, '项目'),
      cell(1, 1, 1, 1, '数量'),
      cell(1, 1, 2, 2, '备注'),
      cell(2, 2, 0, 0, '示例一'),
      cell(2, 2, 1, 1, '1'),
      cell(2, 3, 2, 2, '合并的单元格'),
      cell(3, 3, 0, 0, '示例二'),
      cell(3, 3, 1, 1, '2'),
    ],
  },
];

function sampleData(path: RecognitionPath, picture: Buffer): unknown {
  switch (path) {
    case '/api/scannerText': {
      const size = imageSize(picture);
      return {
        rotated_image_width: size?.width ?? 0,
        rotated_image_height: size?.height ?? 0,
        image_angle: 0,
        whole_text: `${SAMPLE_TEXT}\n真实识别接入之前，本地服务对每张图片都返回这段文字。`,
      };
    }
    case '/api/scannerID':
      return { item_list: ID_CARD_ITEMS };
    case '/api/scannerCard':
      return { item_list: NAME_CARD_ITEMS };
    case '/api/scannerPassport':
      return { item_list: PASSPORT_ITEMS };
    case '/api/scannerExcel':
      return { blocks: TABLE_BLOCKS };
  }
}

/** A failed recognition as the app reads it: code other than "10000", with "errorCode". */
export function recognitionFailure(errorCode: number, msg: string): Reply {
  return jsonReply({ code: String(errorCode), msg, errorCode, data: null });
}

export function recognitionReply(path: RecognitionPath, call: Call): Reply {
  if (!methodIs(call.method, ['POST'])) return wrongMethod(call.method, ['POST']);
  if (call.bodyError) return badRequest(400, call.bodyError);
  if (call.form.APIDATA === undefined) return badRequest(400, '缺少 APIDATA 字段');
  if (!call.apidata) return badRequest(400, `APIDATA 无法解开：${call.apidataError ?? '未知原因'}`);
  if (call.apidata.noAes !== 1) return badRequest(400, 'APIDATA 里的 noAes 必须是整数 1');
  const picture = call.files.find((f) => f.field === 'file');
  if (!picture || picture.data.length === 0) return recognitionFailure(10001, '未收到图片');
  return jsonReply({ code: '10000', msg: '成功', data: sampleData(path, picture.data) });
}
