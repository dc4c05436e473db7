// Copies the PDF font (Noto Sans SC Regular, SIL OFL 1.1: public/assets/pdffont.OFL.txt) from its npm
// package to public/assets/pdffont.ttf, where the app fetches it when it makes a PDF. The copy is not
// committed; this runs before every build, start and test, and does nothing when the copy is current.
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf');
const target = join(root, 'public/assets/pdffont.ttf');

if (!existsSync(source)) {
  console.error(
    `copy-font: ${source} is missing; run npm install (the font comes from @expo-google-fonts/noto-sans-sc)`,
  );
  process.exit(1);
}
const current =
  existsSync(target) &&
  statSync(target).size === statSync(source).size &&
  statSync(target).mtimeMs >= statSync(source).mtimeMs;
if (!current) {
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(source, target);
  console.log('copy-font: public/assets/pdffont.ttf written');
}
