/*
 * Drives a TerminalsProvider over the testbed's service and checks its results, its lists, the
 * stored records and the requests sent. A test queues its HTTP answers before the call that uses
 * them, and they are taken in order. An acquirer registration is stored, sent, and then has its
 * outcome written back to the same entry, while an operator registration stays local. The later
 * groups cover failed reads and deletes, the notifications, and services that reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TerminalModel } from '../../models/terminals_model';
import { makeAcquirerTerminal, type TerminalsTestbed, terminalsTestbed } from '../../testing/terminalsTestbed';
import { CHANGES_NOT_SENT_TEXT, dexanStanding, isHeldByAcquirer } from './alreadyRegistered';
import { TerminalsProvider } from './TerminalsProvider';
import { TERMINALS_BOX } from './TerminalsService';

let bed: TerminalsTestbed;
let holder: TerminalsProvider;

// A new testbed and holder are made before each test, so box keys start again and no list, queued
// answer or log line carries over. The holder uses the bed's own service, which lets a test write
// to the store directly and then see what the holder makes of it.
beforeEach(async () => {
  bed = await terminalsTestbed();
  holder = new TerminalsProvider(bed.service);
});
// Spies are removed before the testbed is restored, so a service method made to reject in one test
// does not stay that way.
afterEach(() => {
  vi.restoreAllMocks();
  bed.restore();
});

/**
 * Keeps the order of the list, so the comparisons below check order as well as content.
 */
const numbers = (list: TerminalModel[]) => list.map((t) => t.terminalNumber);

describe('TerminalsProvider registrations', () => {
  // The holder has loaded acquirer terminals alone when the operator terminal is registered. Both
  // must be listed afterwards, so the earlier filter must not carry over into the refresh. The
  // spaces around the number are removed before it is stored, and nothing goes out over HTTP.
  it('after loading acquirer terminals only, an operator registration loads both kinds', async () => {
    await bed.service.saveTerminalLocalService(makeAcquirerTerminal({ terminalNumber: '00000001' }));
    await holder.getAllTerminalsProvider({ isOperator: false });
    const result = await holder.registerOperatorTerminalProvider({ active: false, fundNumber: 3, terminalNumber: '  00000007 ' });

    expect(result.message).toBe('پایانه با موفقیت در دیتابیس محلی ذخیره شد');
    expect(result.data).toMatchObject({ terminalNumber: '00000007', active: false, fundNumber: 3, isOperator: true });
    expect(numbers(holder.terminals)).toEqual(['00000001', '00000007']);
    expect(numbers(holder.acquirerTerminals)).toEqual(['00000001']);
    expect(numbers(holder.operatorTerminals)).toEqual(['00000007']);
    expect(bed.http.sent).toEqual([]);
  });

  // The HTTP status is 200, so the failure comes from the body. The message returned is the text
  // for code 313, not the one the acquirer sent.
  it('an acquirer registration the acquirer rejects returns its failure, yet the terminal stays listed', async () => {
    bed.http.answer({ status: 200, body: { isError: true, statusCode: 313, message: 'bad terminal' } });
    const flags: boolean[] = [];
    // Subscribed before the call, so the first value is the flag at the starting notification and
    // the last is the flag at the closing one.
    holder.subscribe(() => flags.push(holder.isRegisteringAcquirer));

    // Only Date is faked. Real timers keep running, so asynchronous work that waits on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 11 is December. The 42 milliseconds check that the stored time is
    // padded to three digits, as .042.
    vi.setSystemTime(new Date(2026, 11, 20, 9, 5, 7, 42));
    // The model claims to be an operator terminal, but the record comes back with isOperator
    // false: the kind follows from the operation called, not from the model.
    const result = await holder.registerAcquirerTerminalProvider(makeAcquirerTerminal({ isOperator: true }));
    vi.useRealTimers();

    expect(result).toMatchObject({ success: false, message: 'اطلاعات پایانه نامعتبر است.' });
    // The result is the stored record: the box's first key and the local time of the save.
    expect(result.data).toMatchObject({ id: 0, createdAt: '2026-12-20T09:05:07.042', isOperator: false });
    // The first key is 0, a valid id that is falsy. Code that tests an id for truth instead of for
    // undefined would miss this terminal.
    expect(holder.acquirerTerminals.map((t) => t.id)).toEqual([0]);
    expect(flags[0]).toBe(true);
    expect(flags.at(-1)).toBe(false);
    expect(holder.isRegisteringAcquirer).toBe(false);
  });

  it('an accepted acquirer registration returns the acquirer message', async () => {
    bed.http.answer({ status: 200, body: { isError: false, statusCode: 0, message: 'ثبت شد' } });
    const result = await holder.registerAcquirerTerminalProvider(makeAcquirerTerminal());
    expect(result).toMatchObject({ success: true, message: 'ثبت شد' });
    expect(holder.acquirerTerminals).toHaveLength(1);
  });

  // The box is opened first, so that the write made to fail is the one that saves the terminal.
  // With nothing stored there is no key to give the record, hence the undefined id, but the
  // request still goes out and its answer decides the result. An answer with status code 0 and no
  // isError field counts as accepted.
  it('when the local save fails the definition is still sent with the record as built', async () => {
    await bed.service.getBox();
    bed.fs.failNextWrite();
    bed.http.answer({ status: 200, body: { statusCode: 0 } });
    const model = makeAcquirerTerminal();
    const result = await holder.registerAcquirerTerminalProvider(model);
    expect(result.success).toBe(true);
    expect(result.data!.id).toBeUndefined();
    expect(bed.http.sent).toHaveLength(1);
  });
});

describe('TerminalsProvider keeps the outcome of each send and one entry per terminal number', () => {
  // Reads the raw maps from the box, past the holder's lists, so a test can tell what was stored
  // from what is merely shown.
  const storedMaps = async () => {
    const box = await bed.store.openBox(TERMINALS_BOX);
    return box.keys().map((key) => box.get(key) as Map<string, unknown>);
  };

  it('a rejection is kept on the stored terminal; submitting the same number again updates that entry', async () => {
    // The two answers serve the two registrations in order: code 317 for latitude 10, then
    // acceptance for 35.7.
    bed.http
      .answer({ status: 200, body: { isError: true, statusCode: 317, message: 'coords' } })
      .answer({ status: 200, body: { isError: false, statusCode: 0, message: 'ثبت شد' } });
    const first = await holder.registerAcquirerTerminalProvider(makeAcquirerTerminal({ latitude: 10 }));
    expect(first.success).toBe(false);
    expect(holder.acquirerTerminals.map((t) => t.dexanSend)).toEqual([{ accepted: false, code: 317 }]);
    const rejected = (await storedMaps())[0]!;
    expect([rejected.get('dexanAccepted'), rejected.get('dexanCode')]).toEqual([false, 317]);

    // Both models carry the same terminal number, which is how the second submission finds the
    // first entry. It keeps the id and creation time and takes the new latitude and outcome.
    const second = await holder.registerAcquirerTerminalProvider(makeAcquirerTerminal({ latitude: 35.7 }));
    expect(second.success).toBe(true);
    const maps = await storedMaps();
    expect(maps).toHaveLength(1);
    const [updated] = maps as [Map<string, unknown>];
    expect(updated.get('id')).toBe(first.data!.id);
    expect(updated.get('createdAt')).toBe(first.data!.createdAt);
    expect([updated.get('dexanAccepted'), updated.get('dexanCode')]).toEqual([true, 0]);
    expect(holder.acquirerTerminals.map((t) => [t.id, t.latitude, t.dexanSend])).toEqual([
      [first.data!.id, 35.7, { accepted: true, code: 0 }],
    ]);
    // The acquirer was sent the stored entry both times.
    expect(bed.http.sent.map((r) => JSON.parse(r.body!).latitude)).toEqual([10, 35.7]);
  });

  // The first send gets no answer at all, so the stored outcome is not accepted and has no code,
  // unlike a rejection, which keeps its code. The second send must repeat the first body exactly
  // and must not add a second entry.
  it('sending again sends the stored record as it is and updates it under its own key', async () => {
    bed.http.answer({ error: 'ECONNREFUSED' }).answer({ status: 200, body: { statusCode: 0 } });
    await holder.registerAcquirerTerminalProvider(makeAcquirerTerminal());
    const unsent = holder.acquirerTerminals[0]!;
    expect(unsent.dexanSend).toEqual({ accepted: false });

    const busy: boolean[] = [];
    // Busy state is kept per terminal id, so one row can show a send in progress. It is read at
    // each notification: present at the start, gone at the end.
    holder.subscribe(() => busy.push(holder.resendingIds.has(unsent.id!)));
    const result = await holder.resendAcquirerTerminalProvider(unsent);
    expect(result.success).toBe(true);
    expect([busy[0], busy.at(-1)]).toEqual([true, false]);
    expect(bed.http.sent[1]!.body).toBe(bed.http.sent[0]!.body);
    const maps = await storedMaps();
    expect(maps).toHaveLength(1);
    expect(maps[0]!.get('dexanAccepted')).toBe(true);
    expect(holder.acquirerTerminals.map((t) => [t.id, t.dexanSend?.accepted])).toEqual([[unsent.id, true]]);
  });

  // Each row gives the answers to earlier registrations, the change made before the last one, and
  // the message expected for code 318. The plain duplicate text appears just where the acquirer
  // accepted the same data before. In the other rows the submitted data was never accepted, so the
  // user is told that the changes did not get through.
  it.each([
    // The acquirer holds a terminal this phone never sent (a fresh phone, another phone).
    ['on a fresh phone', [], {}, CHANGES_NOT_SENT_TEXT],
    ['after a change of an accepted terminal', [{ statusCode: 0 }], { address: 'قم، خیابان صفائیه' }, CHANGES_NOT_SENT_TEXT],
    ['after an unchanged resubmission of an accepted terminal', [{ statusCode: 0 }], {}, 'این اطلاعات قبلاً در سیستم ثبت شده است.'],
    ['after a change of a rejected terminal', [{ isError: true, statusCode: 317 }], { latitude: 35.7 }, CHANGES_NOT_SENT_TEXT],
  ] as const)(
    'a 318 answer %s marks the terminal as held by the acquirer and says whether the change was lost',
    async (_case, earlier, change, message) => {
      // Each earlier answer is used up by one registration at latitude 10. An empty list leaves
      // the store without the terminal, as on a fresh phone.
      for (const body of earlier) {
        bed.http.answer({ status: 200, body });
        await holder.registerAcquirerTerminalProvider(makeAcquirerTerminal({ latitude: 10 }));
      }
      bed.http.answer({ status: 200, body: { isError: true, statusCode: 318, message: 'duplicate' } });
      // The change is spread last so that it wins: in the final row latitude 35.7 replaces 10.
      const result = await holder.registerAcquirerTerminalProvider(makeAcquirerTerminal({ latitude: 10, ...change }));

      expect(result).toMatchObject({ success: false, message });
      const [held] = holder.acquirerTerminals;
      expect(holder.acquirerTerminals).toHaveLength(1);
      // The result is a failure, yet the stored outcome counts the terminal as held by the
      // acquirer. The two questions are answered separately.
      expect(dexanStanding(held!.dexanSend)).toBe('alreadyRegistered');
      expect(isHeldByAcquirer(held!.dexanSend)).toBe(true);
    },
  );

  // The first send failed on the network, so no accepted version exists to match the stored data.
  // The 318 is therefore reported as changes not sent, although the user edited nothing.
  it('a send answered 318 from a row says the stored terminal did not reach the acquirer', async () => {
    bed.http.answer({ error: 'ECONNREFUSED' }).answer({ status: 200, body: { isError: true, statusCode: 318 } });
    await holder.registerAcquirerTerminalProvider(makeAcquirerTerminal());
    const result = await holder.resendAcquirerTerminalProvider(holder.acquirerTerminals[0]!);
    expect(result.message).toBe(CHANGES_NOT_SENT_TEXT);
    expect(isHeldByAcquirer(holder.acquirerTerminals[0]!.dexanSend)).toBe(true);
  });

  // An entry is identified by its number together with its kind. The second operator registration
  // matches the first once its spaces are trimmed, changing fund 1 to 2 under the same id, while
  // the acquirer terminal with that number stays separate.
  it('an operator terminal number already stored updates its entry; an acquirer terminal of that number is a different entry', async () => {
    await holder.registerAcquirerTerminalProvider(makeAcquirerTerminal({ terminalNumber: '00000007' }));
    const first = await holder.registerOperatorTerminalProvider({ active: true, fundNumber: 1, terminalNumber: '00000007' });
    const second = await holder.registerOperatorTerminalProvider({ active: false, fundNumber: 2, terminalNumber: ' 00000007 ' });
    expect(second.data!.id).toBe(first.data!.id);
    expect(holder.operatorTerminals.map((t) => [t.id, t.active, t.fundNumber])).toEqual([[first.data!.id, false, 2]]);
    expect(holder.acquirerTerminals).toHaveLength(1);
  });
});

describe('TerminalsProvider reads and deletes', () => {
  it('a failed read keeps the previous list; a failed fetch keeps the previous numbers', async () => {
    await bed.service.saveTerminalLocalService(makeAcquirerTerminal());
    await holder.getAllTerminalsProvider();
    const bad = makeAcquirerTerminal().toMap();
    // Text in a numeric field makes this one record unreadable. It is stored next to a good one,
    // and the whole read then fails instead of returning a partial list.
    bad.set('fundNumber', 'one');
    await (await bed.store.openBox(TERMINALS_BOX)).put(9, bad);
    const read = await holder.getAllTerminalsProvider();
    expect(read.success).toBe(false);
    expect(holder.terminals).toHaveLength(1);

    // The first fetch fills the numbers and the second meets a 500, so the list checked below can
    // only come from the first.
    bed.http.answer({ status: 200, body: { data: ['11', '12'] } }).answer({ status: 500 });
    await holder.fetchOperatorAvailableNumbersProvider();
    const fetch = await holder.fetchOperatorAvailableNumbersProvider();
    expect(fetch.success).toBe(false);
    expect(holder.operatorAvailableNumbers).toEqual(['11', '12']);
  });

  // Number 3 is missing from the list after the delete, which shows that the holder removed the
  // record from its own list without reading the box again.
  it('a delete drops the record at once without reloading; a failed delete changes nothing', async () => {
    const a = (await bed.service.saveTerminalLocalService(makeAcquirerTerminal({ terminalNumber: '1' }))).data!;
    await bed.service.saveTerminalLocalService(makeAcquirerTerminal({ terminalNumber: '2' }));
    await holder.getAllTerminalsProvider();
    // Stored behind the holder's back: only a reload would show it.
    await bed.service.saveTerminalLocalService(makeAcquirerTerminal({ terminalNumber: '3' }));

    expect((await holder.deleteTerminalProvider(a.id!)).success).toBe(true);
    expect(numbers(holder.terminals)).toEqual(['2']);

    // The second delete fails because the record is already gone. Comparing with toBe requires the
    // very same array, so a failed delete may not even replace the list with an equal copy.
    const before = holder.terminals;
    expect(await holder.deleteTerminalProvider(a.id!)).toMatchObject({ success: false, data: false });
    expect(holder.terminals).toBe(before);
  });

  // Three operations with two notifications each make six. The store is empty, so deleting key 5
  // finds no record, and that path must still notify at both ends.
  it('every operation notifies once at its start and once at its end', async () => {
    let count = 0;
    holder.subscribe(() => count++);
    await holder.getAllTerminalsProvider();
    await holder.fetchOperatorAvailableNumbersProvider();
    await holder.deleteTerminalProvider(5);
    expect(count).toBe(6);
  });
});

describe('TerminalsProvider when a service throws', () => {
  const boom = new Error('boom');
  // Each row names an operation, the service method it depends on, and the message expected when
  // that method rejects. A rejected save ends an acquirer registration in failure, whereas after
  // the failed write tested earlier the definition was still sent.
  it.each([
    ['getAllTerminalsProvider', 'getAllTerminalsService', 'خطا در دریافت پایانهها: boom'],
    ['fetchOperatorAvailableNumbersProvider', 'getOperatorTerminalsService', 'خطا در دریافت لیست پایانهها از سرور: boom'],
    ['registerAcquirerTerminalProvider', 'saveTerminalLocalService', 'خطا در فرآیند ثبت پایانه: boom'],
    ['registerOperatorTerminalProvider', 'saveTerminalLocalService', 'خطا در ثبت پایانه اپراتور: boom'],
    ['deleteTerminalProvider', 'deleteTerminalService', 'خطا در حذف پایانه: boom'],
  ] as const)('%s logs one line, fails, keeps the lists and clears its flag', async (operation, service, message) => {
    // The lists are set directly, without the store, so that any clearing or reloading on the
    // error path would show.
    holder.terminals = [makeAcquirerTerminal({ id: 1 })];
    holder.operatorAvailableNumbers = ['7'];
    vi.spyOn(bed.service, service).mockRejectedValue(boom);
    const model = makeAcquirerTerminal();
    // The calls are wrapped in functions so that building the table runs none of them; the row
    // then picks the one to start.
    const calls = {
      getAllTerminalsProvider: () => holder.getAllTerminalsProvider(),
      fetchOperatorAvailableNumbersProvider: () => holder.fetchOperatorAvailableNumbersProvider(),
      registerAcquirerTerminalProvider: () => holder.registerAcquirerTerminalProvider(model),
      registerOperatorTerminalProvider: () => holder.registerOperatorTerminalProvider({ active: true, fundNumber: 1, terminalNumber: '7' }),
      deleteTerminalProvider: () => holder.deleteTerminalProvider(1),
    };
    const result = await calls[operation]();
    expect(result.success).toBe(false);
    expect(result.message).toBe(message);
    // Comparing the whole log catches a second line as well as a missing one.
    expect(bed.logs).toEqual([`${operation} error: boom`]);
    expect(holder.terminals.map((t) => t.id)).toEqual([1]);
    expect(holder.operatorAvailableNumbers).toEqual(['7']);
    expect([holder.isRegisteringAcquirer, holder.isRegisteringOperator]).toEqual([false, false]);
  });
});
