// Draws the app's own placeholder artwork into public/assets/img/ (simple flat shapes, 96 x 96).
// Run once after changing a picture: node scripts/make-assets.mjs
import { PNG } from 'pngjs';
import { mkdirSync, writeFileSync } from 'node:fs';

const STEMS =
  `icon_me, icon_heibai, icon_wendang, icon_zhenjian_zheng, icon_delete, password_icon_delete, me_icon_set, home_banner, icon_ok, icon_password_selected, icon_shuiyin, icon_xuanze_pre, me_icon_share, icon_txt, open_ad_placeholder, icon_home_selected, tk_icon_account, icon_ocrresult_adjust, icon_home, icon_yuantu, me_img_headportrait, me_icon_service, icon_shouxie, home_banner_2, icon_shenfenzheng, icon_share_qq, me_icon_account, icon_file, icon_password, icon_share_weixin, icon_ocrresult_copy, tk_icon_password, icon_excel, file_icon_edit, icon_rename, me_icon_help, qidong_logo, icon_xuanze, home_icon_image, file_icon_photo, icon_left, icon_mingpian, file_icon_password, icon_me_selected, me_icon_update, me_icon_more, icon_ocrresult_export, login_logo, icon_huzhao, icon_word, image_empty_placeholder, icon_right, file_icon_delete, icon_close, icon_weixuan_hui, icon_pdf, icon_file_selected, icon_piliang, icon_zengliang, icon_ocrresult_keep, icon_zhenjian_fan`
    .split(',')
    .map((s) => s.trim());

const BLUE = [0x35, 0x79, 0xff];
const DARK = [0x33, 0x33, 0x33];
const GREY = [0xb6, 0xb6, 0xb6];

// Shapes are tests on a point in unit coordinates (0..1).
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx, cy, r, w) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - w;
};
const rect =
  (x0, y0, x1, y1, rad = 0) =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + rad), x1 - rad);
    const cy = Math.min(Math.max(y, y0 + rad), y1 - rad);
    return (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad;
  };
const tri = (ax, ay, bx, by, cx, cy) => (x, y) => {
  const s = (px, py, qx, qy) => (x - qx) * (py - qy) - (px - qx) * (y - qy);
  const d1 = s(ax, ay, bx, by),
    d2 = s(bx, by, cx, cy),
    d3 = s(cx, cy, ax, ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
};
const line = (x0, y0, x1, y1, w) => (x, y) => {
  const dx = x1 - x0,
    dy = y1 - y0;
  const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) <= w / 2;
};
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);
const any =
  (...fs) =>
  (x, y) =>
    fs.some((f) => f(x, y));

const house = any(
  tri(0.5, 0.12, 0.1, 0.5, 0.9, 0.5),
  minus(rect(0.2, 0.45, 0.8, 0.88, 0.04), rect(0.42, 0.62, 0.58, 0.9)),
);
const doc = minus(
  rect(0.2, 0.1, 0.8, 0.9, 0.06),
  any(line(0.32, 0.38, 0.68, 0.38, 0.06), line(0.32, 0.54, 0.68, 0.54, 0.06), line(0.32, 0.7, 0.56, 0.7, 0.06)),
);
const lock = any(
  minus(rect(0.18, 0.44, 0.82, 0.9, 0.08), circle(0.5, 0.65, 0.07)),
  minus(ring(0.5, 0.42, 0.24, 0.08), rect(0, 0.44, 1, 1)),
  rect(0.26, 0.4, 0.34, 0.46),
  rect(0.66, 0.4, 0.74, 0.46),
);
const person = any(circle(0.5, 0.32, 0.18), minus(circle(0.5, 0.98, 0.38), rect(0, 0.9, 1, 1)));
const cross = any(line(0.28, 0.28, 0.72, 0.72, 0.08), line(0.72, 0.28, 0.28, 0.72, 0.08));
const tick = any(line(0.24, 0.52, 0.42, 0.7, 0.1), line(0.42, 0.7, 0.78, 0.32, 0.1));
const chevL = any(line(0.6, 0.22, 0.34, 0.5, 0.1), line(0.34, 0.5, 0.6, 0.78, 0.1));
const chevR = any(line(0.4, 0.22, 0.66, 0.5, 0.1), line(0.66, 0.5, 0.4, 0.78, 0.1));
const badge = (f) => minus(rect(0.08, 0.08, 0.92, 0.92, 0.2), f);
const card = minus(
  rect(0.1, 0.2, 0.9, 0.8, 0.08),
  any(circle(0.32, 0.45, 0.1), line(0.5, 0.42, 0.78, 0.42, 0.06), line(0.5, 0.58, 0.78, 0.58, 0.06)),
);

function pick(stem) {
  const table = {
    icon_home: [house, DARK],
    icon_home_selected: [house, BLUE],
    icon_file: [doc, DARK],
    icon_file_selected: [doc, BLUE],
    icon_password: [lock, DARK],
    icon_password_selected: [lock, BLUE],
    icon_me: [person, DARK],
    icon_me_selected: [person, BLUE],
    icon_close: [cross, GREY],
    icon_ok: [badge(tick), BLUE],
    icon_left: [chevL, DARK],
    icon_right: [chevR, GREY],
    icon_xuanze: [ring(0.5, 0.5, 0.4, 0.06), GREY],
    icon_weixuan_hui: [ring(0.5, 0.5, 0.4, 0.06), GREY],
    icon_xuanze_pre: [minus(circle(0.5, 0.5, 0.4), tick), BLUE],
    me_img_headportrait: [person, GREY],
    icon_zhenjian_zheng: [card, BLUE],
    icon_zhenjian_fan: [card, DARK],
    icon_shenfenzheng: [badge(card), BLUE],
    icon_mingpian: [badge(card), [0x2e, 0xb8, 0x72]],
    icon_huzhao: [badge(doc), [0x8a, 0x4f, 0xe8]],
    icon_delete: [badge(cross), [0xf0, 0x4b, 0x4b]],
    file_icon_delete: [badge(cross), [0xf0, 0x4b, 0x4b]],
    password_icon_delete: [chevL, DARK],
    file_icon_password: [badge(lock), BLUE],
    tk_icon_password: [badge(lock), BLUE],
    tk_icon_account: [badge(person), BLUE],
    me_icon_account: [badge(person), BLUE],
    image_empty_placeholder: [doc, GREY],
  };
  if (table[stem]) return table[stem];
  // Every other picture: a rounded tile in a colour of its own with a document mark.
  let h = 0;
  for (const c of stem) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  const palette = [
    BLUE,
    [0x2e, 0xb8, 0x72],
    [0xf5, 0x9a, 0x23],
    [0x8a, 0x4f, 0xe8],
    [0x20, 0xa4, 0xd8],
    [0xf0, 0x4b, 0x4b],
  ];
  return [badge(doc), palette[h % palette.length]];
}

function draw(shape, colour, w = 96, h = 96, bg = null) {
  const png = new PNG({ width: w, height: h });
  const S = 4;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let hits = 0;
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          if (shape((x + (sx + 0.5) / S) / w, (y + (sy + 0.5) / S) / h)) hits++;
        }
      const a = hits / (S * S);
      const i = (y * w + x) * 4;
      if (bg) {
        for (let k = 0; k < 3; k++) png.data[i + k] = Math.round(bg[k] * (1 - a) + colour[k] * a);
        png.data[i + 3] = 255;
      } else {
        png.data[i] = colour[0];
        png.data[i + 1] = colour[1];
        png.data[i + 2] = colour[2];
        png.data[i + 3] = Math.round(a * 255);
      }
    }
  }
  return PNG.sync.write(png);
}

mkdirSync('public/assets/img', { recursive: true });
for (const stem of STEMS) {
  let bytes;
  if (stem === 'home_banner' || stem === 'home_banner_2' || stem === 'open_ad_placeholder') {
    bytes = draw(any(doc), [255, 255, 255], 720, 300, stem === 'home_banner' ? BLUE : [0x2e, 0xb8, 0x72]);
  } else if (stem === 'qidong_logo' || stem === 'login_logo') {
    bytes = draw(badge(doc), BLUE, 192, 192);
  } else {
    const [shape, colour] = pick(stem);
    bytes = draw(shape, colour);
  }
  writeFileSync(`public/assets/img/${stem}.png`, bytes);
}
console.log(`${STEMS.length} pictures written`);

// The table of asset paths, generated from the same list so the two never drift apart.
const camel = (stem) =>
  'assetsImg' +
  stem
    .split('_')
    .map((p) => p[0].toUpperCase() + p.slice(1))
    .join('');
const lines = STEMS.map((s) => `  ${camel(s)}: 'assets/img/${s}.png',`);
writeFileSync(
  'src/r.ts',
  `// Paths of the picture assets (generated by scripts/make-assets.mjs).\nexport const R = {\n${lines.join('\n')}\n} as const;\n\nexport type AssetPath = (typeof R)[keyof typeof R];\n`,
);
