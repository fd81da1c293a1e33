import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repo = join(import.meta.dirname, '..');

/** [importing file, import specifier, whether the layer table forbids it] */
const cases: [string, string, boolean][] = [
  // The kit: platform and itself only.
  ['src/apps/x_app/Kit.ts', '../../navigatorKey', true],
  ['src/apps/x_app/Kit.ts', '../../RootNavigator', true],
  ['src/apps/x_app/Kit.ts', '../../pages/a_page/APage', true],
  ['src/apps/x_app/Kit.ts', '../../services/providers_service/container', true],
  ['src/apps/x_app/Kit.ts', '../../models/products_model', true],
  ['src/apps/x_app/Kit.ts', '../../box_store', true],
  ['src/apps/x_app/Kit.ts', '../../testing/settle', true],
  ['src/apps/x_app/Kit.ts', '../../platform/log', false],
  ['src/apps/x_app/Kit.ts', '../toast_app/ToastApp', false],
  // Screens: services, kit and models; another group's pages and dialogs but not its widgets.
  ['src/pages/a_page/APage.tsx', '../../navigatorKey', true],
  ['src/pages/a_page/APage.tsx', '../../platform/log', true],
  ['src/pages/a_page/APage.tsx', '../../box_store', true],
  ['src/pages/a_page/APage.tsx', '../../testing/settle', true],
  ['src/pages/a_page/APage.tsx', '../b_page/b_widget/bActions', true],
  ['src/pages/a_page/APage.tsx', '../b_page/BPage', false],
  ['src/pages/a_page/APage.tsx', '../b_page/b_dialog/BDialog', false],
  ['src/pages/a_page/APage.tsx', './a_widget/AWidget', false],
  ['src/pages/a_page/APage.tsx', '../../services/a_service/AProvider', false],
  ['src/pages/a_page/APage.tsx', '../../apps/toast_app/ToastApp', false],
  ['src/pages/a_page/APage.tsx', '../../models/products_model', false],
  // Services: the kit's encrypted store and extensions, never its views; the record store's index, not its parts.
  ['src/services/a_service/AService.ts', '../../main', true],
  ['src/services/a_service/AService.ts', '../../pages/a_page/APage', true],
  ['src/services/a_service/AService.ts', '../../apps/toast_app/ToastApp', true],
  ['src/services/a_service/AService.ts', '../../testing/settle', true],
  ['src/services/a_service/AService.ts', '../../apps/secure_storage_app/SecureStorageApp', false],
  ['src/services/a_service/AService.ts', '../../apps/extensions/persianDigits', false],
  ['src/services/a_service/AService.ts', '../../box_store', false],
  ['src/services/a_service/AService.ts', '../../box_store/crc32', true],
  ['src/services/a_service/AService.ts', '../../platform/log', false],
  ['src/services/a_service/AService.ts', '../../models/products_model', false],
  ['src/services/a_service/AService.ts', '../b_service/BService', false],
  // Models: the record store only.
  ['src/models/a_model/AModel.ts', '../../services/a_service/AService', true],
  ['src/models/a_model/AModel.ts', '../../apps/extensions/persianDigits', true],
  ['src/models/a_model/AModel.ts', '../../platform/log', true],
  ['src/models/a_model/AModel.ts', '../../box_store', false],
  ['src/models/a_model/AModel.ts', '../../box_store/valueCodec', true],
  // The record store: nothing outside it.
  ['src/box_store/part.ts', '../models/products_model', true],
  ['src/box_store/part.ts', '../platform/log', true],
  ['src/box_store/part.ts', '../services/a_service/AService', true],
  ['src/box_store/part.ts', '../testing/memoryFileSystem', true],
  ['src/box_store/part.ts', './crc32', false],
  // Platform facilities: the record store's file-system interface only.
  ['src/platform/a/web.ts', '../../services/a_service/AService', true],
  ['src/platform/a/web.ts', '../../apps/x_app/Kit', true],
  ['src/platform/a/web.ts', '../../models/products_model', true],
  ['src/platform/a/web.ts', '../../box_store', false],
  ['src/platform/a/web.ts', '../../box_store/errors', true],
  // Start-up, the fixtures and the tests assemble the app and may import any layer.
  ['src/main.tsx', './pages/a_page/APage', false],
  ['src/testing/fixture.ts', '../navigatorKey', false],
  ['src/apps/x_app/Kit.test.ts', '../../navigatorKey', false],
  ['src/services/a_service/AService.test.ts', '../../apps/toast_app/ToastApp', false],
  ['src/services/a_service/AService.test.ts', '../../box_store/crc32', false],
];

let dir: string;
let flagged: Set<string>;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'layers-'));
  // The repository's own rules, with git left out (the fixture folder is no repository).
  const config = readFileSync(join(repo, 'biome.jsonc'), 'utf8').replace('"vcs": { "enabled": true', '"vcs": { "enabled": false');
  writeFileSync(join(dir, 'biome.jsonc'), config);
  cases.forEach(([file, specifier], i) => {
    // One file per case: its number in the name, so each diagnostic names its case.
    const path = join(dir, file.replace(/(\.[\w.]+)$/, `_${i}$1`));
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, `import { x } from '${specifier}';\n\nexport const y = x;\n`);
  });
  let out: string;
  try {
    out = execFileSync(join(repo, 'node_modules/.bin/biome'), ['lint', '--reporter=json', '--max-diagnostics=none', '.'], {
      cwd: dir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch (e) {
    // Biome exits 1 when it reports an error, which is what most cases expect.
    out = (e as { stdout: string }).stdout;
  }
  const report = JSON.parse(out) as { diagnostics: { category: string; location: { path: string } }[] };
  flagged = new Set(
    report.diagnostics
      .filter((d) => d.category === 'lint/style/noRestrictedImports')
      .map((d) => d.location.path.match(/_(\d+)\.[\w.]+$/)![1]!),
  );
}, 30_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('biome check keeps the layer table', () => {
  it.each(cases.map((c, i) => [...c, i] as const))('%s importing %s: forbidden %s', (_file, _specifier, forbidden, i) => {
    expect(flagged.has(String(i))).toBe(forbidden);
  });
});
