/*
 * Checks what the terminals lists, registrations and deletes answer when the stored box holds a
 * record that cannot be read, or is open elsewhere. `boxWith` plants a box file with two good
 * terminals and a bad record under key 2, then builds a new store, service and provider over it.
 * Two kinds of damage are covered: value bytes that keep the box from opening, and a well-formed
 * map with a wrong field type, which opens but does not read as a terminal. The delete tells them
 * apart: it lands only in the second kind, after which the lists read again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../box_store';
import { TerminalModel } from '../../models/terminals_model';
import { type TerminalsTestbed, terminalsTestbed } from '../../testing/terminalsTestbed';
import { storeWithBadFrames } from '../../testing/unreadableBox';
import { boxStoreProvider } from '../providers_service/boxStoreProvider';
import { container } from '../providers_service/container';
import { TerminalsProvider } from './TerminalsProvider';
import { TERMINALS_BOX, terminalsServiceProvider } from './TerminalsService';

const FILE = `/data/${TERMINALS_BOX}.box`;
const acquirer = new TerminalModel({ id: 1, terminalNumber: '00000001', isOperator: false, createdAt: '2026-01-01T10:00:00.000' });
const operator = new TerminalModel({
  id: 3,
  terminalNumber: '00000003',
  fundNumber: 2,
  isOperator: true,
  createdAt: '2026-01-01T10:00:00.000',
});
/** A stored terminal map with one field replaced. */
const mapWith = (field: string, value: unknown) => new TerminalModel({ id: 2, terminalNumber: '00000002' }).toMap().set(field, value);

/**
 * Assigned anew by the tests; `afterEach` puts the shared state back through it.
 */
let bed: TerminalsTestbed;
let holder: TerminalsProvider;
afterEach(() => bed.restore());

/** The terminals box holding the two good terminals and, under key 2, `bad`: value bytes or a value written as a box writes it. */
async function boxWith(bad: number[] | Map<string, unknown>): Promise<void> {
  bed = await terminalsTestbed();
  const good: [number, unknown][] = [
    [1, acquirer.toMap()],
    [3, operator.toMap()],
  ];
  // Raw bytes go in as a bad frame beside the good ones. A map is a value the store can write
  // itself, so it joins the good records and the list of bad frames stays empty.
  const fixture = Array.isArray(bad)
    ? await storeWithBadFrames('/data', TERMINALS_BOX, good, [[2, bad]])
    : await storeWithBadFrames('/data', TERMINALS_BOX, [...good, [2, bad]], []);
  bed.fs.setBytes(FILE, fixture.files.bytes(FILE));
  // A new store that has opened no box yet, so the planted file is what gets read.
  const store = new BoxStore();
  await store.init('/data', bed.fs);
  container.override(boxStoreProvider, store);
  // Without this, the read on the next line could give a service built over the store of an
  // earlier row.
  container.invalidate(terminalsServiceProvider);
  holder = new TerminalsProvider(container.read(terminalsServiceProvider));
}

describe('a terminals box holding one record that does not read as a terminal', () => {
  it.each<[string, number[] | Map<string, unknown>, string, string, boolean]>([
    // name, record under key 2, technical description, reason, whether the box still opens
    ['a text that is not UTF-8', [4, 2, 0, 0, 0, 0xc3, 0x28], 'Invalid UTF-8 text.', 'متنی با نویسه‌های نامعتبر در فایل پایانه‌ها', false],
    ['a reserved type id', [16], 'Cannot read, unknown typeId: 16', 'نوع داده ناشناخته در فایل پایانه‌ها', false],
    ['a payload shorter than its text', [4, 10, 0, 0, 0, 0x61, 0x62], 'Not enough bytes available.', 'رکوردی ناقص در فایل پایانه‌ها', false],
    [
      'a map under latitude',
      mapWith('latitude', new Map([['x', 1]])),
      'Terminal field latitude expects a number, got a map.',
      'رکوردی با داده نادرست در فایل پایانه‌ها',
      true,
    ],
    [
      'a map under terminalNumber',
      mapWith('terminalNumber', new Map([['x', 1]])),
      'Terminal field terminalNumber expects a text, got a map.',
      'رکوردی با داده نادرست در فایل پایانه‌ها',
      true,
    ],
  ])(
    '%s fails both lists with the reason, refuses a registration and answers every write as it went',
    async (_n, bad, technical, reason, opens) => {
      await boxWith(bad);
      const message = `خطا در دریافت لیست پایانهها: ${technical}`;
      // The good records include one of each kind, and neither list may come back with just its
      // own good record.
      for (const isOperator of [false, true]) {
        const r = await holder.getAllTerminalsProvider({ isOperator });
        expect([r.success, r.message, r.data]).toEqual([false, message, []]);
        expect(holder.loadFault).toEqual({ reason, detail: message, heldElsewhere: false });
      }
      expect(bed.logs).toContain(`getAllTerminalsService error: ${technical}`);

      // A registration cannot tell whether the number is stored already: it writes nothing.
      const before = bed.fs.bytes(FILE).slice();
      const registered = await holder.registerOperatorTerminalProvider({ active: true, fundNumber: 1, terminalNumber: '00000009' });
      expect([registered.success, registered.message]).toEqual([false, `خطا در ثبت پایانه اپراتور: ${reason}`]);
      const sent = await holder.registerAcquirerTerminalProvider(new TerminalModel({ terminalNumber: '00000008' }));
      // `sent` stays empty: the registration stops at the unreadable box before asking the
      // acquirer, which could otherwise hold a terminal that is not stored here.
      expect([sent.success, sent.message, bed.http.sent]).toEqual([false, `خطا در فرآیند ثبت پایانه: ${reason}`, []]);
      expect(bed.fs.bytes(FILE)).toEqual(before);

      // A delete that lands says so; one that cannot open the box says that and leaves the file as it was.
      const deleted = await holder.deleteTerminalProvider(2);
      // A failed delete carries the technical text, unlike the registrations above, which give the
      // Persian reason.
      expect([deleted.success, deleted.message]).toEqual(
        opens ? [true, 'پایانه با موفقیت حذف شد'] : [false, `خطا در حذف پایانه: ${technical}`],
      );
      // A deletion is appended to the box file as a frame of its own, so a delete that landed
      // makes the file longer, not shorter.
      expect(bed.fs.bytes(FILE).length > before.length).toBe(opens);
      if (opens) {
        // Without the bad record both lists read again, and a registration lands and shows.
        expect((await holder.registerOperatorTerminalProvider({ active: true, fundNumber: 1, terminalNumber: '00000009' })).success).toBe(
          true,
        );
        expect([holder.loadFault, holder.terminals.map((t) => t.terminalNumber)]).toEqual([
          undefined,
          ['00000001', '00000003', '00000009'],
        ]);
      }
    },
  );

  it('a box held by another tab says so, as nothing is damaged', async () => {
    bed = await terminalsTestbed();
    // Only the lock is taken; the box file is not touched, so the failure comes from the lock and
    // not from the data.
    bed.fs.holdLockElsewhere(`/data/${TERMINALS_BOX}.lock`);
    holder = new TerminalsProvider(bed.service);
    const r = await holder.getAllTerminalsProvider({ isOperator: false });
    expect(r.success).toBe(false);
    expect(holder.loadFault).toMatchObject({ reason: 'پایانه‌ها در زبانه یا پنجره دیگری باز است', heldElsewhere: true });
  });
});
