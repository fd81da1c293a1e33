import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { main } from './box';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'box-tool-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

async function run(...args: string[]): Promise<{ code: number; json: Record<string, unknown> }> {
  let text = '';
  const code = await main(args, (t) => (text += t));
  return { code, json: JSON.parse(text) };
}

function applyOps(file: string, ops: unknown[]) {
  const opsFile = path.join(dir, 'ops.json');
  fs.writeFileSync(opsFile, JSON.stringify(ops));
  return run('apply', file, opsFile);
}

describe('box tool', () => {
  it('applies tagged operations and dumps them back in key order', async () => {
    const file = path.join(dir, 'copied-from-phone.bin');
    const values = [
      { $int: -3 },
      { $real: 35 },
      { $real: 'Infinity' },
      { $bytes: '00ff' },
      { $list: [{ $int: 1 }, 'x', null] },
      { $set: [true] },
      { $refs: { box: 'other', keys: [{ $int: 2 }, 'k'] } },
      { $map: [[{ $int: 1 }, { $real: 0.5 }]] },
    ];
    const ops = values.map((v, i) => ['put', { $int: i + 1 }, v]);
    const { code } = await applyOps(file, [
      ...ops,
      ['add', { $product: { name: 'چای', sellPrice: { $real: 1200 } } }],
      ['put', 'text', 'متن'],
      ['delete', { $int: 1 }],
    ]);
    expect(code).toBe(0);
    const { json } = await run('dump', file);
    const entries = json.entries as [unknown, unknown][];
    expect(entries.map((e) => e[0])).toEqual([...values.slice(1).map((_, i) => ({ $int: i + 2 })), { $int: 9 }, 'text']);
    expect(entries.slice(0, values.length - 1).map((e) => e[1])).toEqual(values.slice(1));
    const product = (entries[values.length - 1]![1] as { $product: Record<string, unknown> }).$product;
    expect(Object.keys(product)).toHaveLength(18);
    expect(product).toMatchObject({ id: null, name: 'چای', sellPrice: { $real: 1200 }, stock: null });
    expect(json).toMatchObject({ counter: 9, stale: 1, recoveredAt: null, bytes: fs.statSync(file).size });
    expect(fs.readdirSync(dir).sort()).toEqual(['copied-from-phone.bin', 'ops.json']);
  });

  it('dump reports the recovery of a cut tail without changing the file', async () => {
    const file = path.join(dir, 'shop.box');
    await applyOps(file, [
      ['put', 'a', 1],
      ['put', 'b', 2],
    ]);
    const whole = fs.readFileSync(file);
    fs.writeFileSync(file, whole.subarray(0, whole.length - 2));
    const { code, json } = await run('dump', file);
    expect(code).toBe(0);
    expect(json.entries).toEqual([['a', { $int: 1 }]]);
    expect(json.bytes).toBe(json.recoveredAt);
    expect(fs.statSync(file).size).toBe(whole.length - 2);
  });

  it('dump fails with status 1 and the message when the first frame does not check', async () => {
    const file = path.join(dir, 'shop.box');
    await applyOps(file, [['put', 'a', 1]]);
    const bytes = fs.readFileSync(file);
    bytes[bytes.length - 1]! ^= 0xff;
    fs.writeFileSync(file, bytes);
    expect(await run('dump', file)).toEqual({
      code: 1,
      json: { error: 'Could not read the box. The encryption cipher may be wrong or the box may be corrupted.' },
    });
  });

  it('apply compacts through the normal write path', async () => {
    const file = path.join(dir, 'shop.box');
    const puts = Array.from({ length: 100 }, (_, i) => ['put', { $int: i }, i]);
    await applyOps(file, [...puts, ...puts.slice(0, 61)]);
    expect((await run('dump', file)).json).toMatchObject({ stale: 0 });
  });

  it('apply fails with status 1 on an operation it does not know', async () => {
    const { code, json } = await applyOps(path.join(dir, 'x.box'), [['rename', 'a']]);
    expect(code).toBe(1);
    expect(json.error).toMatch(/Operation 0/);
  });
});
