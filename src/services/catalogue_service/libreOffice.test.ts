/*
 * Sends two products through a workbook and back to check that nothing is lost on the way. One
 * in-memory catalogue exports them, the converter turns the workbook into CSV in a temporary
 * directory, and the cells are checked as text. The same CSV is then previewed against a second
 * catalogue holding equal products. Without `soffice` on the path the test is skipped.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { ProductModel } from '../../models/products_model';
import { memoryCatalogue } from '../../testing/memoryCatalogue';

/** LibreOffice's command-line converter (Debian's libreoffice-calc-nogui); `.ci/run` installs it. */
const soffice = spawnSync('sh', ['-c', 'command -v soffice'], { encoding: 'utf8' }).stdout.trim();

/**
 * A function, so that each catalogue gets product objects of its own.
 */
const products = () => [
  new ProductModel({ id: 0, name: '=1+5', sku: '0012345', skuZemora: '6037991234567891', unitCode: '007', sellPrice: 12500.5 }),
  new ProductModel({ id: 1, name: 'شیر «محلی»', sku: '6260000000001', includeInScale: true, stock: 3 }),
];

describe('the Excel export opened by a real spreadsheet program', () => {
  it.skipIf(!soffice)(
    'LibreOffice reads the text cells with their leading zeros and every digit, runs no formula, and its CSV imports unchanged',
    async () => {
      const source = await memoryCatalogue(products());
      await source.service.exportXlsxService();
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lo-'));
      try {
        const xlsx = path.join(dir, 'products.xlsx');
        fs.writeFileSync(xlsx, source.share.shared[0]!.bytes);
        // A profile of its own, so that runs side by side do not share LibreOffice's lock.
        const run = spawnSync(
          soffice,
          [
            `-env:UserInstallation=file://${path.join(dir, 'profile')}`,
            '--headless',
            '--convert-to',
            'csv:Text - txt - csv (StarCalc):44,34,76',
            '--outdir',
            dir,
            xlsx,
          ],
          { encoding: 'utf8', timeout: 60_000 },
        );
        // A run killed at the timeout has a null status, so it fails here too, with stderr as the
        // message.
        expect(run.status, run.stderr).toBe(0);
        const csv = fs.readFileSync(path.join(dir, 'products.csv'));
        const rows = Papa.parse<string[]>(csv.toString('utf8'), { delimiter: ',' }).data;
        // Row 0 is the header, so product 0 is in row 1.
        expect(rows[1]!.slice(0, 4)).toEqual(['0', '=1+5', '0012345', '6037991234567891']);
        expect(rows[1]![9]).toBe('007');
        expect(rows[2]![2]).toBe('6260000000001');

        const again = await memoryCatalogue(products());
        const preview = await again.service.previewImportService(new Uint8Array(csv));
        // Ids 0 and 1 find their products, and fields are compared exactly: a SKU come back as
        // 12345 would put product 0 in `updated` and leave `unchanged` at 1.
        expect(preview.data).toMatchObject({ added: [], updated: [], unchanged: 2, errorCount: 0 });
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    90_000,
  );
});
