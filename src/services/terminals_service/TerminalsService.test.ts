/*
 * Exercises the terminal service from both sides: records kept in a box on the device, and the two
 * back-office calls that define a terminal and list operator numbers. Most tests run on a testbed
 * whose file system, HTTP client and secure store are scripted, so a test arms an answer or a
 * failure first, calls the service, then checks the result together with what was written, sent or
 * logged. The last group swaps in a real HTTP client and talks to a locally started server. The
 * service reports failures as results instead of throwing, so the failure cases assert on
 * `success`, `data` and `message`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../../server/app';
import { SecureKeys } from '../../apps/secure_storage_app/SecureStorageApp';
import { real } from '../../box_store';
import { TerminalModel } from '../../models/terminals_model';
import type { HttpResult } from '../../platform/http';
import { FetchHttpClient } from '../../platform/http/web';
import {
  ACQUIRER_BODY_KEYS,
  makeAcquirerTerminal,
  TEST_SERVER,
  type TerminalsTestbed,
  terminalsTestbed,
} from '../../testing/terminalsTestbed';
import { DEXAN_REJECTED_TEXT, TERMINALS_BOX } from './TerminalsService';

/**
 * Reassigned before each test, so tests must read it inside their bodies; a copy taken while the
 * `describe` blocks are being collected would be undefined.
 */
let bed: TerminalsTestbed;

beforeEach(async () => {
  bed = await terminalsTestbed();
});
afterEach(() => bed.restore());

/**
 * The model is built without an id, so a record stored from this map gets its identity from the
 * box key alone.
 */
const operatorMap = (terminalNumber: string) => new TerminalModel({ terminalNumber, fundNumber: 2, isOperator: true }).toMap();

describe('reading the stored terminals', () => {
  beforeEach(async () => {
    const box = await bed.store.openBox(TERMINALS_BOX);
    await box.put(1, makeAcquirerTerminal({ terminalNumber: '00000001', id: 1 }).toMap());
    await box.put(2, operatorMap('00000002'));
    // A bare text is neither a Map nor a plain object, so the read skips it without failing. Key 3
    // is therefore missing from the expected ids.
    await box.put(3, 'not a terminal');
    // A map whose own id disagrees with its key.
    await box.put(4, makeAcquirerTerminal({ terminalNumber: '00000004', id: 99 }).toMap());
  });

  // Traced for `false`: key 2 is dropped as an operator record and key 3 as a non-map, leaving 1
  // and 4. The record under key 4 holds id 99 but comes back as 4, because the read overwrites the
  // id with the key.
  it.each([
    ['without a kind, all of them', undefined, [1, 2, 4]],
    ['acquirer terminals only', false, [1, 4]],
    ['operator terminals only', true, [2]],
  ] as const)('%s come back in key order, non-maps skipped, the key as id', async (_name, isOperator, ids) => {
    const result = await bed.service.getAllTerminalsService(isOperator);
    expect(result.success).toBe(true);
    expect(result.message).toBe('پایانهها با موفقیت دریافت شدند');
    expect(result.data!.map((t) => t.id)).toEqual(ids);
  });

  // The bad record sits at key 5, after readable ones. Converting it throws inside the loop, so
  // the records already gathered are discarded too. A caller must go by `success`, since an empty
  // list alone could also mean an empty box.
  it('one unreadable record fails the whole read with an empty list and a log line', async () => {
    const bad = makeAcquirerTerminal().toMap();
    bad.set('latitude', 'north');
    await (await bed.store.openBox(TERMINALS_BOX)).put(5, bad);
    const result = await bed.service.getAllTerminalsService();
    expect(result.success).toBe(false);
    expect(result.data).toEqual([]);
    expect(result.message).toMatch(/^خطا در دریافت لیست پایانهها: .+/);
    expect(bed.logs).toEqual([expect.stringMatching(/^getAllTerminalsService error: .+/)]);
  });
});

describe('saving and deleting on the device', () => {
  it('two new records get consecutive keys, their stored id equals the key, and saving again overwrites', async () => {
    const first = await bed.service.saveTerminalLocalService(makeAcquirerTerminal());
    const second = await bed.service.saveTerminalLocalService(makeAcquirerTerminal());
    expect([first.message, second.message]).toEqual([
      'پایانه با موفقیت در دیتابیس محلی ذخیره شد',
      'پایانه با موفقیت در دیتابیس محلی ذخیره شد',
    ]);
    // Compared with the first id instead of a fixed number: the rule is that keys are consecutive,
    // wherever the box starts counting.
    expect(second.data!.id).toBe(first.data!.id! + 1);
    // The pattern ends right after the milliseconds, so the stamp carries no zone suffix.
    expect(first.data!.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

    const box = await bed.service.getBox();
    const stored = box.get(second.data!.id!) as Map<string, unknown>;
    expect(stored.get('id')).toBe(second.data!.id);

    // This model now has an id the box holds, so the save takes the overwrite branch. That shows
    // in the different message and in the length staying at 2; the creation time survives because
    // it is already set.
    const again = await bed.service.saveTerminalLocalService(second.data!);
    expect(again.message).toBe('پایانه با موفقیت ذخیره شد');
    expect(again.data!.createdAt).toBe(second.data!.createdAt);
    expect(box.length).toBe(2);
  });

  it('a new record is one appended frame whose map carries the key as id', async () => {
    await bed.service.saveTerminalLocalService(makeAcquirerTerminal());
    const saved = await bed.service.saveTerminalLocalService(makeAcquirerTerminal());
    // Two saves must cause exactly two writes to this box's file. Adding a record first and then
    // putting it again with its id would take an extra write per save, and a failure between the
    // two could leave an entry without its id.
    expect(bed.fs.writes.filter(([file]) => file.endsWith(`${TERMINALS_BOX}.box`))).toHaveLength(2);
    // Closing and reopening makes the check run on a freshly opened box, not on the object the
    // saves worked with.
    await bed.store.closeAll();
    const box = await bed.store.openBox(TERMINALS_BOX);
    expect(box.keys()).toEqual([0, 1]);
    expect((box.get(1) as Map<string, unknown>).get('id')).toBe(saved.data!.id);
  });

  // Id 40 is not honoured as a key: the box does not contain it, so the record goes through the
  // add path and its id is replaced by the key handed out.
  it('a record whose id the box does not hold is stored under a new key', async () => {
    const result = await bed.service.saveTerminalLocalService(makeAcquirerTerminal({ id: 40 }));
    expect(result.message).toBe('پایانه با موفقیت در دیتابیس محلی ذخیره شد');
    const box = await bed.service.getBox();
    expect(box.keys()).toEqual([result.data!.id]);
    expect(box.containsKey(40)).toBe(false);
  });

  // The stamp is added only when `createdAt` is undefined. A truthiness test in its place would
  // restamp the empty text and break the second row.
  it.each([
    ['a stored time', '2024-05-01T14:03:07.123'],
    ['an empty text read back from the box', ''],
  ])('a record that already has a creation time keeps it: %s', async (_name, createdAt) => {
    const result = await bed.service.saveTerminalLocalService(makeAcquirerTerminal({ createdAt }));
    expect(result.data!.createdAt).toBe(createdAt);
  });

  it('a failed write reports the failure without data and leaves the box usable', async () => {
    // Opens the box before the fault is armed, so that the fault can only hit the write made by
    // the save.
    await bed.service.getBox();
    bed.fs.failNextWrite(new Error('Disk full'));
    const result = await bed.service.saveTerminalLocalService(makeAcquirerTerminal());
    expect(result).toEqual({ success: false, data: undefined, message: 'خطا در ذخیره پایانه در دیتابیس: Disk full' });
    expect(bed.logs).toEqual(['saveTerminalLocalService error: Disk full']);
    // The fault applies to one write, so this save shows that the failed one did not block the
    // box.
    expect((await bed.service.saveTerminalLocalService(makeAcquirerTerminal())).success).toBe(true);
  });

  // The second delete finds no such key and returns a failure with `false`. It is an ordinary
  // result and not an exception, so it differs from the catch path, which puts the error text in
  // the message.
  it('deleting removes the entry; deleting a missing key reports it with false', async () => {
    const saved = (await bed.service.saveTerminalLocalService(makeAcquirerTerminal())).data!;
    expect(await bed.service.deleteTerminalService(saved.id!)).toEqual({
      success: true,
      data: true,
      message: 'پایانه با موفقیت حذف شد',
    });
    expect(await bed.service.deleteTerminalService(saved.id!)).toEqual({
      success: false,
      data: false,
      message: 'پایانه مورد نظر یافت نشد',
    });
  });

  it('stored coordinates stay reals, so a whole latitude reads back as a number', async () => {
    const saved = (await bed.service.saveTerminalLocalService(makeAcquirerTerminal({ latitude: 35 }))).data!;
    const box = await bed.service.getBox();
    // JavaScript cannot tell 35 from 35.0, so the stored value is wrapped to mark it as a real.
    // Reading through the service must unwrap it to the plain number 35 again.
    expect((box.get(saved.id!) as Map<string, unknown>).get('latitude')).toEqual(real(35));
    expect((await bed.service.getAllTerminalsService()).data![0]!.latitude).toBe(35);
  });
});

describe('defining an acquirer terminal', () => {
  const REGISTERED = 'پایانه با موفقیت در سرور دکسان ثبت شد';
  // The last column is the answer code kept with the outcome on the stored terminal.
  const cases: [string, HttpResult, boolean, string, number | undefined][] = [
    ['200, no error, code 0, message OK', { status: 200, body: { isError: false, statusCode: 0, message: 'OK' } }, true, 'OK', 0],
    ['200 with an empty message keeps it', { status: 200, body: { isError: false, statusCode: 0, message: '' } }, true, '', 0],
    ['200 with only code 318', { status: 200, body: { statusCode: 318 } }, false, 'این اطلاعات قبلاً در سیستم ثبت شده است.', 318],
    ['200 with only isError true', { status: 200, body: { isError: true } }, false, DEXAN_REJECTED_TEXT, undefined],
    ['200 with isError true and a message', { status: 200, body: { isError: true, statusCode: 0, message: 'رد شد' } }, false, 'رد شد', 0],
    ['200 with an unknown code and a message', { status: 200, body: { statusCode: 402, message: 'x' } }, false, 'x', 402],
    ['200 with an empty body', { status: 200 }, true, REGISTERED, undefined],
    ['200 with plain text', { status: 200, body: 'done' }, true, REGISTERED, undefined],
    ['200 with an array', { status: 200, body: [1] }, true, REGISTERED, undefined],
    ['201 with an empty object', { status: 201, body: {} }, true, REGISTERED, undefined],
    ['500 with code 500', { status: 500, body: { statusCode: 500, message: 'boom' } }, false, 'خطای داخلی سرور.', 500],
    ['400 with a message and no code', { status: 400, body: { message: 'bad' } }, false, 'bad', 400],
    ['404 with an empty message', { status: 404, body: { message: '' } }, false, 'خطای ارتباط با سرور دکسان (کد 404)', 404],
    ['502 with plain text', { status: 502, body: 'Bad Gateway' }, false, 'خطای ارتباط با سرور دکسان (کد 502)', 502],
    ['no answer at all', { error: 'ECONNREFUSED' }, false, 'خطای ارتباط با سرور دکسان (کد null)', undefined],
  ];

  // With status 200 or 201, a non-zero code rejects first, then `isError`, and otherwise the
  // terminal is accepted. With other statuses the kept code starts as the HTTP status and a
  // numeric body code replaces it: 400 with only a message keeps 400 and shows "bad". An empty
  // message is kept on acceptance but replaced by a fallback text on rejection.
  it.each(cases)('%s', async (_name, answer, success, message, code) => {
    bed.http.answer(answer);
    const model = makeAcquirerTerminal();
    const result = await bed.service.defineTerminalAcquirerService(model);
    // The data is the sent model plus the outcome, on failure as well as success, so a caller can
    // store a rejection on the terminal.
    expect(result).toEqual({ success, message, data: model.copyWith({ dexanSend: { accepted: success, code } }) });
  });

  // The text "0" is not converted to the number 0, which would count as acceptance. It raises a
  // TypeError that the method's own catch turns into a rejection.
  it('a text statusCode is a failure of the read, logged once', async () => {
    bed.http.answer({ status: 200, body: { statusCode: '0' } });
    const result = await bed.service.defineTerminalAcquirerService(makeAcquirerTerminal());
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^خطا در ارسال پایانه به سرور دکسان: .+/);
    expect(bed.logs.filter((l) => l.startsWith('defineTerminalAcquirerService error: '))).toHaveLength(1);
  });

  it('posts the acquirer body in key order, coordinates with a fraction, with the token, and writes nothing', async () => {
    bed.http.answer({ status: 200, body: { statusCode: 0 } });
    await bed.service.defineTerminalAcquirerService(makeAcquirerTerminal({ latitude: undefined, longitude: 51 }));
    const request = bed.http.sent[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${TEST_SERVER}/define/api/defineTerminal`);
    expect(request.headers.Authorization).toBe('Bearer token-1');
    // Checked on the raw text because parsing would turn 51.0 into 51 and hide the fraction. The
    // missing latitude is sent as 0.0.
    expect(request.body).toContain('"latitude":0.0,"longitude":51.0,');
    // Parsed objects keep the order in which such text keys appear, so this compares the order as
    // well as the names.
    expect(Object.keys(JSON.parse(request.body!))).toEqual(ACQUIRER_BODY_KEYS);
    // Keeping the outcome is left to the caller, as `TerminalsProvider` does after each send.
    expect((await bed.service.getBox()).length).toBe(0);
  });
});

describe('offered operator terminal numbers', () => {
  // Only two of the five items yield a number: the object's 17 becomes the text "17" and "25" is
  // kept. The bare 5, the object without `terminalNumber` and the one holding null are dropped
  // silently.
  const items = [{ terminalNumber: 17 }, '25', 5, { other: 1 }, { terminalNumber: null }];
  const cases: [string, HttpResult, string[]][] = [
    ['objects and texts inside data', { status: 200, body: { data: items } }, ['17', '25']],
    ['the same items as a bare array', { status: 200, body: items }, ['17', '25']],
    ['duplicates and order kept', { status: 200, body: ['9', '1', '9'] }, ['9', '1', '9']],
    ['data that is not an array', { status: 200, body: { data: 'x' } }, []],
    ['plain text', { status: 200, body: 'none' }, []],
  ];

  // A 200 reply without a usable array still counts as success with an empty list, so `success`
  // does not prove that numbers were offered.
  it.each(cases)('status 200 with %s', async (_name, answer, numbers) => {
    bed.http.answer(answer);
    const result = await bed.service.getOperatorTerminalsService();
    expect(result).toEqual({ success: true, data: numbers, message: 'لیست پایانههای اپراتور با موفقیت دریافت شد' });
  });

  // Only 200 passes here, unlike defining a terminal, where 201 is accepted too.
  it.each([
    ['201', { status: 201, body: { data: ['1'] } }, 'خطا در دریافت لیست پایانههای اپراتور (کد 201)'],
    ['no answer', { error: 'offline' }, 'خطا در دریافت لیست پایانههای اپراتور (کد null)'],
  ] as const)('%s is a failure with an empty list', async (_name, answer, message) => {
    bed.http.answer(answer);
    expect(await bed.service.getOperatorTerminalsService()).toEqual({ success: false, data: [], message });
  });

  it('asks the plain path without a business code and an encoded segment with one', async () => {
    bed.http.always({ status: 200, body: [] });
    await bed.service.getOperatorTerminalsService();
    // Unencoded, the slash would add a path segment and the question mark would start a query;
    // encoded, the whole code stays one segment, `54%2F11%3Fx`.
    bed.secure.values.set(SecureKeys.businessCode, '54/11?x');
    await bed.service.getOperatorTerminalsService();
    expect(bed.http.sent.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${TEST_SERVER}/api/v1/terminals`],
      ['GET', `${TEST_SERVER}/api/v1/terminals/54%2F11%3Fx`],
    ]);
  });

  it('a failing secure store is reported and logged', async () => {
    // The service reads the business code before it sends anything, so this fault ends the call at
    // its first step.
    bed.secure.failNext = new Error('keystore locked');
    expect(await bed.service.getOperatorTerminalsService()).toEqual({
      success: false,
      data: [],
      message: 'خطا در ارتباط با وبسرویس اپراتور: keystore locked',
    });
    expect(bed.logs).toEqual(['getOperatorTerminalsService error: keystore locked']);
  });
});

describe('against the stand-in back-office server', () => {
  // One server serves the whole group, so a terminal defined in one test is still known to it in
  // the next.
  let server: RunningServer;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is why the address is later taken from
    // `server.url`.
    server = await startServer({ port: 0, dbPath: ':memory:', logRequests: false });
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    // The outer hook has already built a scripted testbed. It must be restored before `bed` is
    // replaced, as the outer `afterEach` reaches only the one `bed` then refers to.
    bed.restore();
    bed = await terminalsTestbed(new FetchHttpClient());
    // Logs in with plain `fetch`, because the service under test needs the token in its secure
    // store before it can make authorised calls.
    const login = await fetch(`${server.url}/api/Authentication/authenticate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: server.config.demoUser, password: server.config.demoPassword }),
    });
    const token = ((await login.json()) as { result: { data: { jwtToken: string } } }).result.data.jwtToken;
    bed.secure.values.set(SecureKeys.apiUrl, server.url);
    bed.secure.values.set(SecureKeys.jwtToken, token);
  });

  it('defines a terminal once, then answers the same number with the 318 text', async () => {
    const model = makeAcquirerTerminal({ terminalNumber: '00000042' });
    const first = await bed.service.defineTerminalAcquirerService(model);
    expect(first).toMatchObject({ success: true, message: 'پایانه با موفقیت در سامانه دکسان تعریف شد' });
    // The same model is sent twice and never saved on the device, so the second answer comes from
    // the server's own memory of the number. The partial match leaves out `data`, which carries
    // the send outcome.
    const second = await bed.service.defineTerminalAcquirerService(model);
    expect(second).toMatchObject({ success: false, message: 'این اطلاعات قبلاً در سیستم ثبت شده است.' });
  });

  it('fetches the offered numbers in the server order', async () => {
    const result = await bed.service.getOperatorTerminalsService();
    // Compares the numbers themselves, since a reply shape the service did not recognise would
    // also give success, only with an empty list.
    expect(result.data).toEqual(['10000001', '10000002', '10000003', '10000004']);
  });
});
