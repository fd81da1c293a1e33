import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TerminalModel } from '../../models/terminals_model';
import { makeAcquirerTerminal, type TerminalsTestbed, terminalsTestbed } from '../../testing/terminalsTestbed';
import { TerminalsProvider } from './TerminalsProvider';
import { TERMINALS_BOX } from './TerminalsService';

let bed: TerminalsTestbed;
let holder: TerminalsProvider;

beforeEach(async () => {
  bed = await terminalsTestbed();
  holder = new TerminalsProvider(bed.service);
});
afterEach(() => {
  vi.restoreAllMocks();
  bed.restore();
});

const numbers = (list: TerminalModel[]) => list.map((t) => t.terminalNumber);

describe('TerminalsProvider registrations', () => {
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

  it('an acquirer registration the acquirer rejects returns its failure, yet the terminal stays listed', async () => {
    bed.http.answer({ status: 200, body: { isError: true, statusCode: 318, message: 'duplicate' } });
    const flags: boolean[] = [];
    holder.subscribe(() => flags.push(holder.isRegisteringAcquirer));

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 20, 9, 5, 7, 42));
    const result = await holder.registerAcquirerTerminalProvider(makeAcquirerTerminal({ isOperator: true }));
    vi.useRealTimers();

    expect(result).toMatchObject({ success: false, message: 'این اطلاعات قبلاً در سیستم ثبت شده است.' });
    // The result is the stored record: the box's first key and the local time of the save.
    expect(result.data).toMatchObject({ id: 0, createdAt: '2026-12-20T09:05:07.042', isOperator: false });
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

describe('TerminalsProvider reads and deletes', () => {
  it('a failed read keeps the previous list; a failed fetch keeps the previous numbers', async () => {
    await bed.service.saveTerminalLocalService(makeAcquirerTerminal());
    await holder.getAllTerminalsProvider();
    const bad = makeAcquirerTerminal().toMap();
    bad.set('fundNumber', 'one');
    await (await bed.store.openBox(TERMINALS_BOX)).put(9, bad);
    const read = await holder.getAllTerminalsProvider();
    expect(read.success).toBe(false);
    expect(holder.terminals).toHaveLength(1);

    bed.http.answer({ status: 200, body: { data: ['11', '12'] } }).answer({ status: 500 });
    await holder.fetchOperatorAvailableNumbersProvider();
    const fetch = await holder.fetchOperatorAvailableNumbersProvider();
    expect(fetch.success).toBe(false);
    expect(holder.operatorAvailableNumbers).toEqual(['11', '12']);
  });

  it('a delete drops the record at once without reloading; a failed delete changes nothing', async () => {
    const a = (await bed.service.saveTerminalLocalService(makeAcquirerTerminal({ terminalNumber: '1' }))).data!;
    await bed.service.saveTerminalLocalService(makeAcquirerTerminal({ terminalNumber: '2' }));
    await holder.getAllTerminalsProvider();
    // Stored behind the holder's back: only a reload would show it.
    await bed.service.saveTerminalLocalService(makeAcquirerTerminal({ terminalNumber: '3' }));

    expect((await holder.deleteTerminalProvider(a.id!)).success).toBe(true);
    expect(numbers(holder.terminals)).toEqual(['2']);

    const before = holder.terminals;
    expect(await holder.deleteTerminalProvider(a.id!)).toMatchObject({ success: false, data: false });
    expect(holder.terminals).toBe(before);
  });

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
  it.each([
    ['getAllTerminalsProvider', 'getAllTerminalsService', 'خطا در دریافت پایانهها: boom'],
    ['fetchOperatorAvailableNumbersProvider', 'getOperatorTerminalsService', 'خطا در دریافت لیست پایانهها از سرور: boom'],
    ['registerAcquirerTerminalProvider', 'saveTerminalLocalService', 'خطا در فرآیند ثبت پایانه: boom'],
    ['registerOperatorTerminalProvider', 'saveTerminalLocalService', 'خطا در ثبت پایانه اپراتور: boom'],
    ['deleteTerminalProvider', 'deleteTerminalService', 'خطا در حذف پایانه: boom'],
  ] as const)('%s logs one line, fails, keeps the lists and clears its flag', async (operation, service, message) => {
    holder.terminals = [makeAcquirerTerminal({ id: 1 })];
    holder.operatorAvailableNumbers = ['7'];
    vi.spyOn(bed.service, service).mockRejectedValue(boom);
    const model = makeAcquirerTerminal();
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
    expect(bed.logs).toEqual([`${operation} error: boom`]);
    expect(holder.terminals.map((t) => t.id)).toEqual([1]);
    expect(holder.operatorAvailableNumbers).toEqual(['7']);
    expect([holder.isRegisteringAcquirer, holder.isRegisteringOperator]).toEqual([false, false]);
  });
});
