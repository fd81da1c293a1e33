/*
 * Checks a terminal record's three outward forms: the stored map, the acquirer's request body and
 * the creation-time text. Most cases start from one fully filled acquirer record and compare what
 * the model's conversions give, or feed small hand-made maps to `fromMap` to pin its defaults and
 * refusals. One case takes the map through a real box on an in-memory file system, so the stored
 * bytes themselves can be inspected. The shared record is never changed: `copyWith` returns a new
 * one, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore, Real } from '../../box_store';
import { MemoryFileSystem } from '../../testing/memoryFileSystem';
import { ACQUIRER_BODY_KEYS } from '../../testing/terminalsTestbed';
import { encodeDexanApiJson } from './encodeDexanApiJson';
import { formatCreatedAt } from './formatCreatedAt';
import { TERMINAL_FIELDS, TerminalModel } from './TerminalModel';

/**
 * Holds a value for all 24 stored fields but no send outcome, so its map has no nulls and no
 * outcome keys. The latitude is a whole number on purpose of the cases below: a plain 35 would
 * lose its real kind unless `toMap` wraps it.
 */
const ACQUIRER = new TerminalModel({
  id: 3,
  terminalNumber: '00012345',
  iin: '98765',
  merchantNumber: 'M-1',
  merchantName: 'علی رضایی',
  nationalCode: '0012345678',
  merchantMobileNumber: '09121234567',
  mobileNumber: '09351234567',
  storeName: 'فروشگاه نمونه',
  businessCode: '5411',
  businessTitle: 'سوپرمارکت',
  taxCode: 'T1',
  shebaCode: '120170000000123456789012',
  phoneNumber: '02188776655',
  postalCode: '1234567890',
  provinceCode: '23',
  cityCode: '2301',
  latitude: 35,
  longitude: 51.389,
  address: 'تهران، خیابان آزادی',
  active: true,
  fundNumber: 2,
  isOperator: false,
  createdAt: '2024-05-01T14:03:07.123',
});

describe('TerminalModel stored map', () => {
  it('writes 24 entries in field order, coordinates as reals, id and fund number whole', () => {
    const map = ACQUIRER.toMap();
    expect([...map.keys()]).toEqual([...TERMINAL_FIELDS]);
    expect(map.size).toBe(24);
    expect(map.get('latitude')).toEqual(new Real(35));
    expect(map.get('id')).toBe(3);
    expect(map.get('fundNumber')).toBe(2);
  });

  it('round-trips through the terminals box with latitude 35 stored as a real', async () => {
    const fs = new MemoryFileSystem();
    const store = new BoxStore();
    await store.init('/d', fs);
    const box = await store.openBox<Map<string, unknown>>('zemora_tolvane_terminals_box');
    await box.put(3, ACQUIRER.toMap());
    await box.close();
    const bytes = fs.bytes('/d/zemora_tolvane_terminals_box.box');
    const latitude = new TextEncoder().encode('latitude');
    // Finds the first place where the key's bytes occur, then steps over them, which lands on the
    // type byte of the value that follows. Near the end of the file `bytes[i + j]` is undefined
    // and simply fails to match.
    const at = bytes.findIndex((_, i) => latitude.every((b, j) => bytes[i + j] === b)) + latitude.length;
    expect(bytes[at]).toBe(2); // type 2: a real even though 35 is whole

    // The second store shares the file system with the first but not its open box, so the record
    // has to be decoded from what was stored.
    const reopened = new BoxStore();
    await reopened.init('/d', fs);
    const again = await reopened.openBox<Map<string, unknown>>('zemora_tolvane_terminals_box');
    const read = TerminalModel.fromMap(again.get(3)!);
    expect(read).toEqual(ACQUIRER);
  });

  it('writes an operator terminal with all 24 keys, 18 of them null', () => {
    const operator = new TerminalModel({
      id: 1,
      terminalNumber: '00000007',
      active: false,
      fundNumber: 4,
      isOperator: true,
      createdAt: 'x',
    });
    const values = [...operator.toMap().values()];
    expect(values).toHaveLength(24);
    // Six of the 24 fields are given, `active` and `isOperator` among them, which leaves 24 - 6 =
    // 18 nulls.
    expect(values.filter((v) => v === null)).toHaveLength(18);
  });

  // Each row gives a partial map and the fields it must produce. `active` defaults to true when
  // missing, while `isOperator` needs exactly true: the text "true" and the number 1 fall back to
  // false without an error.
  it.each([
    ['a map without active reads as active', {}, { active: true }],
    ['a map without isOperator reads as an acquirer', { active: false }, { active: false, isOperator: false }],
    ['isOperator as the text "true" is not an operator', { isOperator: 'true' }, { isOperator: false }],
    ['isOperator as the number 1 is not an operator', { isOperator: 1 }, { isOperator: false }],
    ['isOperator true is an operator', { isOperator: true }, { isOperator: true }],
    ['a fund number 3.9 reads as 3', { fundNumber: 3.9 }, { fundNumber: 3 }],
    ['a terminal number 7 reads as the text "7"', { terminalNumber: 7 }, { terminalNumber: '7' }],
    ['a whole real latitude reads as a number', { latitude: new Real(35) }, { latitude: 35 }],
    ['a whole-number longitude reads as a number', { longitude: 51 }, { longitude: 51 }],
    ['the id is kept as stored', { id: 8 }, { id: 8 }],
  ])('fromMap: %s', (_name, map, expected) => {
    // `fromMap` looks keys up differently in a Map and in a plain object, so both forms are tried
    // with the same entries.
    expect(TerminalModel.fromMap(new Map(Object.entries(map)))).toMatchObject(expected);
    expect(TerminalModel.fromMap(map)).toMatchObject(expected);
  });

  it.each<[string, unknown, string]>([
    ['latitude', 'north', 'Terminal field latitude expects a number, got a string.'],
    ['latitude', new Map([['x', 1]]), 'Terminal field latitude expects a number, got a map.'],
    ['longitude', true, 'Terminal field longitude expects a number, got a boolean.'],
    ['fundNumber', '2', 'Terminal field fundNumber expects a number, got a string.'],
    ['active', 'yes', 'Terminal field active expects a truth value, got a string.'],
    ['terminalNumber', new Map([['a', 1]]), 'Terminal field terminalNumber expects a text, got a map.'],
    ['storeName', ['a'], 'Terminal field storeName expects a text, got a list.'],
    ['address', new Uint8Array([1]), 'Terminal field address expects a text, got bytes.'],
    ['iin', false, 'Terminal field iin expects a text, got a boolean.'],
    ['id', '3', 'Terminal field id expects a number, got a string.'],
  ])('fromMap refuses %s holding %o', (key, value, message) => {
    // The error object must match the whole message; the plain string on the next line only has to
    // occur within it.
    expect(() => TerminalModel.fromMap({ [key]: value })).toThrow(new TypeError(message));
    expect(() => TerminalModel.fromMap(new Map([[key, value]]))).toThrow(message);
  });
});

describe('TerminalModel acquirer body', () => {
  it('has the 20 entries in order with lower-case province and city keys', () => {
    expect(Object.keys(ACQUIRER.toDexanApiJson())).toEqual(ACQUIRER_BODY_KEYS);
    expect(ACQUIRER.toDexanApiJson()).toMatchObject({ provincecode: '23', citycode: '2301' });
  });

  it('gives 17 empty texts and 0.0 coordinates for an empty record, without the fund number', () => {
    const body = new TerminalModel({ active: false, fundNumber: 5 }).toDexanApiJson();
    // Of the 20 entries, `active` is a boolean and the two coordinates are the number 0, so 20 - 3
    // = 17 are empty texts.
    expect(Object.values(body).filter((v) => v === '')).toHaveLength(17);
    expect(body).not.toHaveProperty('fundNumber');
    expect(new TerminalModel({ fundNumber: 5 }).toDexanApiJsonText()).toContain('"active":true,');
    // Only the text form can show 0.0, since a JavaScript number does not keep a zero fraction.
    expect(new TerminalModel().toDexanApiJsonText()).toContain('"latitude":0.0,"longitude":0.0,');
  });

  it.each([
    [0, '0.0'],
    [35, '35.0'],
    [35.6892, '35.6892'],
    [-12.5, '-12.5'],
    [1e-7, '1e-7'],
  ])('writes the coordinate %d as %s in the JSON text', (x, text) => {
    const json = encodeDexanApiJson(new TerminalModel({ latitude: x }).toDexanApiJson());
    // The trailing comma ends the match at the full number, so "35.0" could not be satisfied by
    // 35.04.
    expect(json).toContain(`"latitude":${text},`);
    expect(JSON.parse(json).latitude).toBe(x);
  });

  it('writes the JSON keys in the body order', () => {
    const json = ACQUIRER.toDexanApiJsonText();
    expect(Object.keys(JSON.parse(json))).toEqual(Object.keys(ACQUIRER.toDexanApiJson()));
    expect(json.startsWith('{"merchantNumber":"M-1","mobileNumber":"09351234567"')).toBe(true);
  });
});

describe('TerminalModel.copyWith and createdAt', () => {
  it('replaces only the given fields and keeps the current value for null', () => {
    // `copyWith` falls back with `??`, so a null id leaves 3 in place; it cannot be used to clear
    // a field.
    const copy = ACQUIRER.copyWith({ id: null, isOperator: true });
    expect(copy).toEqual(new TerminalModel({ ...ACQUIRER, isOperator: true }));
    expect(ACQUIRER.copyWith({ createdAt: 'later' }).createdAt).toBe('later');
  });

  it('formats local time with milliseconds, and microseconds only when not zero', () => {
    // Months count from 0, so 4 is May. The date is built from local parts, which keeps the
    // expected text the same in any time zone.
    const date = new Date(2024, 4, 1, 14, 3, 7, 123);
    expect(formatCreatedAt(date)).toBe('2024-05-01T14:03:07.123');
    expect(formatCreatedAt(date, 456)).toBe('2024-05-01T14:03:07.123456');
    // A year below 1000 is padded to four digits, as are the milliseconds to three: 6 becomes 006.
    expect(formatCreatedAt(new Date(987, 0, 2, 3, 4, 5, 6))).toBe('0987-01-02T03:04:05.006');
  });
});

describe('the outcome of the last send in the stored map', () => {
  it('is written after the 24 fields once sent, and read back', () => {
    const sent = ACQUIRER.copyWith({ dexanSend: { accepted: false, code: 317 } });
    const map = sent.toMap();
    expect([...map.keys()].slice(24)).toEqual(['dexanAccepted', 'dexanCode']);
    expect(TerminalModel.fromMap(map).dexanSend).toEqual({ accepted: false, code: 317 });
    // Without an answer code the map still gets the code key, holding null, and reading it back
    // leaves `code` out instead of giving null.
    const noAnswer = ACQUIRER.copyWith({ dexanSend: { accepted: false } }).toMap();
    expect(noAnswer.get('dexanCode')).toBeNull();
    expect(TerminalModel.fromMap(noAnswer).dexanSend).toEqual({ accepted: false });
  });

  // The outcome counts only when its accepted key holds a boolean. A code alone, such as 5 beside
  // a null, is dropped, and the text "true" is ignored here, whereas a text under `active` throws.
  it.each<[string, Record<string, unknown>]>([
    ['a map without the keys', {}],
    ['a null outcome', { dexanAccepted: null, dexanCode: 5 }],
    ['an outcome that is not a truth value', { dexanAccepted: 'true' }],
  ])('%s reads as not sent', (_name, extra) => {
    const map = new Map([...ACQUIRER.toMap(), ...Object.entries(extra)]);
    expect(TerminalModel.fromMap(map).dexanSend).toBeUndefined();
    expect(ACQUIRER.toMap().size).toBe(24);
  });
});
