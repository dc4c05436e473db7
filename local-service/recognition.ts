// The five recognition paths of the main host: multipart "APIDATA" (with "noAes" 1) and "file",
// plain JSON replies. Started for tests, each kind answers a fixed sample; otherwise the picture is
// recognised for real and the text laid out in the reply of its kind.
import {
  ID_CARD_FIELDS,
  idCardItems,
  itemsOf,
  NAME_CARD_FIELDS,
  nameCardItems,
  PASSPORT_FIELDS,
  passportItems,
} from './card_fields';
import { imageSize } from './image_size';
import { PictureError, recognise, RecognizerUnavailableError } from './recognizer';
import { badRequest, jsonReply, methodIs, wrongMethod } from './replies';
import { groupRows, rowLines, tableCells, type TextBox } from './text_layout';
import type { Call, Reply } from './types';

/**
 * RecognitionPath is derived from this list. A new path also needs a case in sampleData and
 * realData; without one they return undefined, and JSON drops "data" from a reply that still says
 * success.
 */
export const RECOGNITION_PATHS = [
  '/api/scannerText',
  '/api/scannerID',
  '/api/scannerCard',
  '/api/scannerPassport',
  '/api/scannerExcel',
] as const;

export type RecognitionPath = (typeof RECOGNITION_PATHS)[number];

/**
 * An exact match that also narrows the type, so callers can pass the path on without a cast.
 */
export function isRecognitionPath(path: string): path is RecognitionPath {
  return (RECOGNITION_PATHS as readonly string[]).includes(path);
}

export const SAMPLE_TEXT = '本地服务的示例识别结果';

/**
 * The sample items are built once at load and shared by every reply, so they must not be changed
 * in place.
 */
const ID_CARD_ITEMS = itemsOf(ID_CARD_FIELDS, {
  name: SAMPLE_TEXT,
  sex: '男',
  nationality: '汉',
  birth: '1990年01月01日',
  address: '示例省示例市示例路1号',
  id_number: '000000199001010000',
  validate_date: '2020.01.01-2040.01.01',
  issue_authority: '示例市公安局',
});

const NAME_CARD_ITEMS = itemsOf(NAME_CARD_FIELDS, {
  name: SAMPLE_TEXT,
  title: '示例职位',
  company: '示例科技有限公司',
  mobile: '13800000000',
  email: 'sample@example.invalid',
  address: '示例省示例市示例路1号',
  other: '示例备注',
});

const PASSPORT_ITEMS = itemsOf(PASSPORT_FIELDS, {
  name: SAMPLE_TEXT,
  name_pinyin: 'SHILI',
  sex: '男',
  birth_date: '1990-01-01',
  birth_place: '示例省',
  country_code: 'CHN',
  passport_number: 'E00000000',
  issue_date: '2020-01-01',
  expiry_date: '2030-01-01',
  issue_place: '示例省',
});

/**
 * Both ends are inclusive and count from 0: (0, 0, 0, 2) is one row across three columns, and (2,
 * 3, 2, 2) is one column across two rows.
 */
function cell(start_row: number, end_row: number, start_column: number, end_column: number, text: string) {
  return { start_row, end_row, start_column, end_column, text };
}

/**
 * Covers both block shapes, plain lines and a table, with one cell merged across columns and one
 * across rows.
 */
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
      // A picture whose size cannot be read still gets the sample, with 0 for width and height.
      const size = imageSize(picture);
      return {
        rotated_image_width: size?.width ?? 0,
        rotated_image_height: size?.height ?? 0,
        image_angle: 0,
        whole_text: `${SAMPLE_TEXT}\n测试模式下，本地服务对每张图片都返回这段文字。`,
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
  // Sent with HTTP status 200, so the failure shows only in the body: 10002 appears as "10002" in
  // code and as a number in errorCode.
  return jsonReply({ code: String(errorCode), msg, errorCode, data: null });
}

export const FAILURE_NO_PICTURE = 10001;
export const FAILURE_PICTURE = 10002;
export const FAILURE_RECOGNITION = 10003;
export const FAILURE_RECOGNIZER = 10004;

/** Dev-mode replies carry the service's own recognition time, readable by a page of any origin. */
export const RECOGNITION_MS_HEADER = 'x-recognition-ms';

/** The uploaded picture, or the reply that refuses the upload. */
function uploadedPicture(call: Call): Buffer | Reply {
  // The order matters: each check relies on the ones before it. Faults of the request get a 4xx
  // status, while a missing picture in a well-formed request gets a recognition failure with
  // status 200.
  if (!methodIs(call.method, ['POST'])) return wrongMethod(call.method, ['POST']);
  if (call.bodyError) return badRequest(400, call.bodyError);
  if (call.form.APIDATA === undefined) return badRequest(400, '缺少 APIDATA 字段');
  if (!call.apidata) return badRequest(400, `APIDATA 无法解开：${call.apidataError ?? '未知原因'}`);
  // A strict comparison, so "1" or true is refused as well.
  if (call.apidata.noAes !== 1) return badRequest(400, 'APIDATA 里的 noAes 必须是整数 1');
  const picture = call.files.find((f) => f.field === 'file');
  // A zero-length file counts as no picture. Only the first file in the field "file" is looked at.
  if (!picture || picture.data.length === 0) return recognitionFailure(FAILURE_NO_PICTURE, '未收到图片');
  return picture.data;
}

/** The fixed stand-in reply of each kind (test mode). */
export function recognitionReply(path: RecognitionPath, call: Call): Reply {
  const picture = uploadedPicture(call);
  // Tells the two results apart: anything that is not a Buffer is a finished refusal and goes out
  // unchanged.
  if (!Buffer.isBuffer(picture)) return picture;
  return jsonReply({ code: '10000', msg: '成功', data: sampleData(path, picture) });
}

function realData(path: RecognitionPath, boxes: readonly TextBox[], size: { width: number; height: number }): unknown {
  // A function, not a value, because the table case works from the boxes and needs no joined
  // lines.
  const lines = () => rowLines(groupRows(boxes));
  switch (path) {
    case '/api/scannerText':
      return {
        rotated_image_width: size.width,
        rotated_image_height: size.height,
        image_angle: 0,
        whole_text: lines().join('\n'),
      };
    case '/api/scannerID':
      return { item_list: idCardItems(lines()) };
    case '/api/scannerCard':
      return { item_list: nameCardItems(lines()) };
    case '/api/scannerPassport':
      return { item_list: passportItems(lines()) };
    case '/api/scannerExcel':
      // Always one table block, even for a picture without a visible table; every box goes to
      // tableCells.
      return { blocks: [{ is_table: true, cells: tableCells(boxes) }] };
  }
}

/** The picture recognised for real, in the reply of its kind (dev mode). */
export async function realRecognitionReply(path: RecognitionPath, call: Call): Promise<Reply> {
  const picture = uploadedPicture(call);
  if (!Buffer.isBuffer(picture)) return picture;
  let data: unknown;
  let ms: number;
  try {
    // An unreadable size arrives as null, which recognise rejects with a PictureError before it
    // queues any work.
    const recognised = await recognise(picture, imageSize(picture));
    const laidOut = performance.now();
    // Laid out inside the try, so an error while sorting the text into fields is answered as
    // FAILURE_RECOGNITION instead of escaping to the caller.
    data = realData(path, recognised.boxes, recognised.size);
    // Adds the layout time to the recognizer's own figure, which leaves out queueing and model
    // loading. 1234.4 ms plus 0.3 ms of layout is sent as 1235.
    ms = recognised.ms + (performance.now() - laidOut);
    console.log(`[local-service] ${path}: ${recognised.boxes.length} text boxes in ${Math.round(ms)} ms`);
  } catch (e) {
    const msg = e instanceof Error ? e.message : String(e);
    // Checked before the error log: a picture that is not accepted concerns the upload, so it is
    // answered without a log entry.
    if (e instanceof PictureError) return recognitionFailure(FAILURE_PICTURE, msg);
    console.error(`[local-service] ${path}: recognition failed: ${msg}`);
    if (e instanceof RecognizerUnavailableError)
      return recognitionFailure(FAILURE_RECOGNIZER, `识别模型无法加载：${msg}`);
    return recognitionFailure(FAILURE_RECOGNITION, `识别失败：${msg}`);
  }
  // Only success carries the time header. Browsers hide custom headers from cross-origin scripts
  // unless Access-Control-Expose-Headers names them.
  return {
    ...jsonReply({ code: '10000', msg: '成功', data }),
    headers: {
      [RECOGNITION_MS_HEADER]: String(Math.round(ms)),
      'Access-Control-Expose-Headers': RECOGNITION_MS_HEADER,
    },
  };
}
