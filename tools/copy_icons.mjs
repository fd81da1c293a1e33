// Copies the app's vector icons from @tabler/icons (outline set, MIT) into public/assets/images/svg
// under the names the screens use, and writes SOURCES.md with the mapping and the licence.
// Run: node tools/copy_icons.mjs
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Maps the file name the screens use to the icon's name in the package. Both the copying and the
 * table in SOURCES.md are made from it, so adding an icon takes one line here.
 */
const ICONS = {
  'arrow_left.svg': 'arrow-left',
  'arrow_right.svg': 'arrow-right',
  'audio.svg': 'microphone',
  'barcode.svg': 'barcode',
  'broadcast_schedule.svg': 'calendar-time',
  'cart.svg': 'shopping-cart',
  'category.svg': 'category',
  'chart.svg': 'chart-bar',
  'edit.svg': 'edit',
  'eye.svg': 'eye',
  'eye_slash.svg': 'eye-off',
  'flash.svg': 'bolt',
  'flash_off.svg': 'bolt-off',
  'file.svg': 'file',
  'login.svg': 'login',
  'logout.svg': 'logout',
  'paper.svg': 'file-text',
  'scaner.svg': 'scan',
  'search.svg': 'search',
  'settings.svg': 'settings',
  'shop.svg': 'building-store',
  'terms_of_saleand_payment.svg': 'receipt',
  'tick.svg': 'check',
  'trash.svg': 'trash',
};

/**
 * Taken from the place of this script, so it works from any current folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * ES modules have no `require`; this one is used to find where the package is installed.
 */
const require = createRequire(import.meta.url);
const pkgDir = dirname(require.resolve('@tabler/icons/package.json'));
const pkg = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8'));
/**
 * Read before anything is copied, so a missing licence text stops the run early.
 */
const licence = readFileSync(join(pkgDir, 'LICENSE'), 'utf8').trim();
const outDir = join(root, 'public/assets/images/svg');
mkdirSync(outDir, { recursive: true });

// For example `icons/outline/shopping-cart.svg` becomes `cart.svg`, replacing an older copy. An
// unknown icon name throws, and SOURCES.md is then not rewritten.
for (const [name, icon] of Object.entries(ICONS)) {
  copyFileSync(join(pkgDir, 'icons/outline', `${icon}.svg`), join(outDir, name));
}

const rows = Object.entries(ICONS).map(([name, icon]) => `| ${name} | ${icon} (outline) |`);
// Version and licence name come from the installed package, so the text matches the icons just
// copied.
writeFileSync(
  join(outDir, 'SOURCES.md'),
  [
    '# Vector icon sources',
    '',
    `The icons below are copied unchanged from Tabler Icons (@tabler/icons ${pkg.version}, outline set,`,
    `${pkg.license} licence) by \`tools/copy_icons.mjs\`. \`gallery_multicolor.svg\` is drawn for this app`,
    'and only serves the kit gallery.',
    '',
    '| File | Tabler icon |',
    '|---|---|',
    ...rows,
    '',
    '## Licence',
    '',
    '```',
    licence,
    '```',
    '',
  ].join('\n'),
);
console.log(`copied ${rows.length} icons to ${outDir}`);
