// Draws the picture assets into public/assets/img/ and writes src/r.ts from the same list.
// Icons are Remix Icon glyphs (@iconify-json/ri, Apache-2.0); the artwork is our own, in scripts/artwork/.
// Run after changing a picture: node scripts/make-assets.mjs
import sharp from 'sharp';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const remix = require('@iconify-json/ri/icons.json');

const STEMS =
  `icon_me, icon_heibai, icon_wendang, icon_zhenjian_zheng, icon_delete, password_icon_delete, me_icon_set, home_banner, icon_ok, icon_password_selected, icon_shuiyin, icon_xuanze_pre, me_icon_share, icon_txt, open_ad_placeholder, icon_home_selected, tk_icon_account, icon_ocrresult_adjust, icon_home, icon_yuantu, me_img_headportrait, me_icon_service, icon_shouxie, home_banner_2, icon_shenfenzheng, icon_share_qq, me_icon_account, icon_file, icon_password, icon_share_weixin, icon_ocrresult_copy, tk_icon_password, icon_excel, file_icon_edit, icon_rename, me_icon_help, qidong_logo, icon_xuanze, home_icon_image, file_icon_photo, icon_left, icon_mingpian, file_icon_password, icon_me_selected, me_icon_update, me_icon_more, icon_ocrresult_export, login_logo, icon_huzhao, icon_word, image_empty_placeholder, icon_right, file_icon_delete, icon_close, icon_weixuan_hui, icon_pdf, icon_file_selected, icon_piliang, icon_zengliang, icon_ocrresult_keep, icon_zhenjian_fan, icon_share_pyq, me_icon_recommend`
    .split(',')
    .map((s) => s.trim());

const BLUE = '#3579ff';
const INK = '#333333';
const MUTED = '#8a8f99';
const FAINT = '#c4c8d0';
const WHITE = '#ffffff';

// How each picture is drawn:
//   glyph: the icon in one colour;
//   tile / disc: a rounded square / circle in a gradient with the icon cut out of it;
//   badge: a circle with the icon painted on it;
//   art: one of our SVG drawings, at the given size.
const glyph = (icon, color) => ({ kind: 'glyph', icon, color });
const tile = (icon, from, to) => ({ kind: 'tile', icon, from, to });
const disc = (icon, from, to) => ({ kind: 'disc', icon, from, to });
const badge = (icon, color, back) => ({ kind: 'badge', icon, color, back });
const art = (file, width, height) => ({ kind: 'art', file, width, height });

const PICTURES = {
  // Tab bar
  icon_home: glyph('home-5-line', MUTED),
  icon_home_selected: glyph('home-5-fill', BLUE),
  icon_file: glyph('file-list-3-line', MUTED),
  icon_file_selected: glyph('file-list-3-fill', BLUE),
  icon_password: glyph('lock-2-line', MUTED),
  icon_password_selected: glyph('lock-2-fill', BLUE),
  icon_me: glyph('user-3-line', MUTED),
  icon_me_selected: glyph('user-3-fill', BLUE),
  // Home tools and cards
  icon_txt: tile('character-recognition-fill', '#6aa0ff', '#3579ff'),
  icon_shouxie: tile('quill-pen-fill', '#ffb74d', '#ff8a1f'),
  icon_piliang: tile('stack-fill', '#4fd1c5', '#14a89a'),
  icon_word: tile('file-word-2-fill', '#5b8def', '#2b5cd6'),
  icon_pdf: tile('file-pdf-2-fill', '#ff7a70', '#e8453c'),
  icon_excel: tile('table-fill', '#4cd08a', '#1a9e5c'),
  icon_shenfenzheng: tile('id-card-fill', '#6aa0ff', '#3579ff'),
  icon_mingpian: tile('contacts-fill', '#a98bff', '#7b55f0'),
  icon_huzhao: tile('passport-fill', '#ff8fa3', '#e8506d'),
  // Result bar and picture adjustments
  icon_ocrresult_copy: glyph('file-copy-line', INK),
  icon_ocrresult_adjust: glyph('equalizer-line', INK),
  icon_ocrresult_export: glyph('share-box-line', INK),
  icon_ocrresult_keep: glyph('save-3-line', INK),
  icon_yuantu: glyph('image-line', INK),
  icon_zengliang: glyph('sun-line', INK),
  icon_heibai: glyph('contrast-2-line', INK),
  icon_shuiyin: glyph('drop-line', INK),
  // Personal tab
  me_icon_share: glyph('share-line', '#3579ff'),
  me_icon_account: glyph('links-line', '#14a89a'),
  me_icon_recommend: glyph('thumb-up-line', '#ff8a1f'),
  me_icon_update: glyph('arrow-up-circle-line', '#2b5cd6'),
  me_icon_help: glyph('feedback-line', '#7b55f0'),
  me_icon_service: glyph('customer-service-2-line', '#e8506d'),
  me_icon_set: glyph('settings-3-line', '#5a6270'),
  me_icon_more: glyph('arrow-right-s-line', FAINT),
  me_img_headportrait: badge('user-3-fill', '#a9c4ff', '#eaf1ff'),
  // Share sheet
  icon_share_weixin: disc('wechat-fill', '#3fd77f', '#07c160'),
  icon_share_pyq: disc('camera-lens-fill', '#ffc34d', '#ff9a1f'),
  icon_share_qq: disc('qq-fill', '#4fc3f7', '#129bf5'),
  // Documents and the locked tab
  icon_wendang: tile('file-text-fill', '#6aa0ff', '#3579ff'),
  file_icon_photo: badge('camera-fill', WHITE, BLUE),
  file_icon_edit: glyph('edit-2-line', WHITE),
  file_icon_password: glyph('lock-password-line', WHITE),
  file_icon_delete: glyph('delete-bin-line', WHITE),
  icon_rename: glyph('edit-2-line', MUTED),
  icon_delete: glyph('delete-bin-line', MUTED),
  icon_xuanze: glyph('checkbox-blank-circle-line', FAINT),
  icon_weixuan_hui: glyph('checkbox-blank-circle-line', FAINT),
  icon_xuanze_pre: glyph('checkbox-circle-fill', BLUE),
  password_icon_delete: glyph('delete-back-2-line', INK),
  // Shown by the delete, logout and account-cancellation questions alike: a warning, not an object.
  tk_icon_account: badge('error-warning-line', '#e8453c', '#fdecea'),
  tk_icon_password: badge('lock-password-line', BLUE, '#eaf1ff'),
  // Camera and crop editor
  home_icon_image: glyph('image-2-line', INK),
  icon_zhenjian_zheng: glyph('id-card-line', WHITE),
  icon_zhenjian_fan: glyph('bank-card-line', WHITE),
  icon_left: glyph('anticlockwise-line', INK),
  icon_right: glyph('clockwise-line', INK),
  icon_ok: glyph('checkbox-circle-line', BLUE),
  icon_close: glyph('close-line', MUTED),
  // Artwork
  qidong_logo: art('app_icon.svg', 192, 192),
  login_logo: art('app_icon.svg', 192, 192),
  home_banner: art('home_banner.svg', 1344, 560),
  home_banner_2: art('home_banner_2.svg', 1344, 560),
  image_empty_placeholder: art('empty_placeholder.svg', 600, 480),
  open_ad_placeholder: art('open_ad_placeholder.svg', 720, 1080),
};

const ICON_SIZE = 144;

function body(name) {
  const icon = remix.icons[name];
  if (!icon) throw new Error(`Remix Icon has no "${name}"`);
  return icon.body;
}

/** The icon scaled into a square of `size` at (x, y) of a 24-unit drawing, in one colour. */
const placed = (name, color, x, y, size) =>
  `<g transform="translate(${x} ${y}) scale(${size / 24})" color="${color}">${body(name)}</g>`;

const gradient = (from, to) =>
  `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

function svgOf(p) {
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_SIZE}" height="${ICON_SIZE}" viewBox="0 0 24 24">`;
  switch (p.kind) {
    case 'glyph':
      return `${open}${placed(p.icon, p.color, 0, 0, 24)}</svg>`;
    case 'tile':
    case 'disc': {
      // The glyph is cut out, so each tile's outline is its icon's shape, whatever the colours.
      const shape =
        p.kind === 'tile'
          ? '<rect x="1" y="1" width="22" height="22" rx="6.5"/>'
          : '<circle cx="12" cy="12" r="11.5"/>';
      const white = shape.replace('/>', ' fill="#fff"/>');
      return (
        `${open}<defs>${gradient(p.from, p.to)}<mask id="m">${white}${placed(p.icon, '#000', 5.5, 5.5, 13)}</mask></defs>` +
        `<g fill="url(#g)" mask="url(#m)">${shape}</g></svg>`
      );
    }
    case 'badge':
      return `${open}<circle cx="12" cy="12" r="12" fill="${p.back}"/>${placed(p.icon, p.color, 5.5, 5.5, 13)}</svg>`;
    default:
      throw new Error(`unknown picture kind ${p.kind}`);
  }
}

// The banners' Chinese lines need a CJK font (Debian: fonts-noto-cjk); without one they come out as boxes.
let fonts = '';
try {
  fonts = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
} catch {
  /* no fontconfig */
}
if (!/Noto Sans CJK SC/.test(fonts)) {
  console.error('make-assets: the font "Noto Sans CJK SC" is missing (Debian: apt-get install fonts-noto-cjk)');
  process.exit(1);
}

mkdirSync('public/assets/img', { recursive: true });
for (const stem of STEMS) {
  const p = PICTURES[stem];
  if (!p) throw new Error(`no drawing for ${stem}`);
  const out = `public/assets/img/${stem}.png`;
  if (p.kind === 'art') {
    const svg = readFileSync(new URL(`./artwork/${p.file}`, import.meta.url));
    await sharp(svg, { density: 300 }).resize(p.width, p.height).png().toFile(out);
  } else {
    await sharp(Buffer.from(svgOf(PICTURES[stem])))
      .png()
      .toFile(out);
  }
}
// The app icon is also the page's icon in a browser.
await sharp(readFileSync(new URL('./artwork/app_icon.svg', import.meta.url)), { density: 300 })
  .resize(64, 64)
  .png()
  .toFile('public/favicon.png');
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
