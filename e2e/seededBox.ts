import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export const PRODUCTS_BOX_FILE = 'zemora_tolvane_products_box.box';

/** The bytes of a products box written the way support staff would: the box tool applying `ops`. */
export function boxFromOps(ops: unknown[]): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'zemora-seed-'));
  try {
    writeFileSync(join(dir, 'ops.json'), JSON.stringify(ops));
    const result = spawnSync('npx', ['tsx', 'tools/box.ts', 'apply', join(dir, PRODUCTS_BOX_FILE), join(dir, 'ops.json')], {
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`box apply failed: ${result.stdout}${result.stderr}`);
    return readFileSync(join(dir, PRODUCTS_BOX_FILE));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Puts `box` where the app keeps its catalogue in the browser, before the app first opens it. */
export async function seedProductsBox(page: Page, box: Buffer | Uint8Array): Promise<void> {
  await seedBoxFile(page, PRODUCTS_BOX_FILE, box);
}

/** Puts `bytes` in the app's box folder of the browser as `fileName`, before the app first opens that box. */
export async function seedBoxFile(page: Page, fileName: string, bytes: Buffer | Uint8Array): Promise<void> {
  await page.route(`**/seed/${fileName}`, (route) => route.fulfill({ body: Buffer.from(bytes), contentType: 'application/octet-stream' }));
  await page.evaluate(async (name) => {
    const data = await (await fetch(`seed/${name}`)).arrayBuffer();
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('zemora_tolvane', { create: true });
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    await writable.write(data);
    await writable.close();
  }, fileName);
}
