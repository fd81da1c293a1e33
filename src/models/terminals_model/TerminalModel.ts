import { numberOf, Real, real } from '../../box_store';
import { encodeDexanApiJson } from './encodeDexanApiJson';

/**
 * How the last send of an acquirer terminal to the Dexan acquirer ended. `code` is the acquirer's
 * answer code, or the HTTP status of an error answer without one; absent when no answer came.
 */
export interface DexanSend {
  accepted: boolean;
  code?: number;
}

export interface TerminalFields {
  id?: number;
  terminalNumber?: string;
  iin?: string;
  merchantNumber?: string;
  merchantName?: string;
  nationalCode?: string;
  merchantMobileNumber?: string;
  mobileNumber?: string;
  storeName?: string;
  businessCode?: string;
  businessTitle?: string;
  taxCode?: string;
  shebaCode?: string;
  phoneNumber?: string;
  postalCode?: string;
  provinceCode?: string;
  cityCode?: string;
  latitude?: number;
  longitude?: number;
  address?: string;
  active?: boolean;
  fundNumber?: number;
  isOperator?: boolean;
  createdAt?: string;
  /** Absent until the terminal has been sent. */
  dexanSend?: DexanSend;
}

/** The field names in stored-map order. */
export const TERMINAL_FIELDS = [
  'id',
  'terminalNumber',
  'iin',
  'merchantNumber',
  'merchantName',
  'nationalCode',
  'merchantMobileNumber',
  'mobileNumber',
  'storeName',
  'businessCode',
  'businessTitle',
  'taxCode',
  'shebaCode',
  'phoneNumber',
  'postalCode',
  'provinceCode',
  'cityCode',
  'latitude',
  'longitude',
  'address',
  'active',
  'fundNumber',
  'isOperator',
  'createdAt',
] as const satisfies readonly (keyof TerminalFields)[];

/**
 * Keys after the 24 fields of the stored map that keep the outcome of the last send; written
 * only once a terminal has been sent, so a map without them reads as "not sent".
 */
export const DEXAN_SEND_KEYS = { accepted: 'dexanAccepted', code: 'dexanCode' } as const;

type TextField = Exclude<(typeof TERMINAL_FIELDS)[number], 'id' | 'latitude' | 'longitude' | 'active' | 'fundNumber' | 'isOperator'>;

const TEXT_FIELDS: readonly TextField[] = TERMINAL_FIELDS.filter(
  (name): name is (typeof TERMINAL_FIELDS)[number] & TextField =>
    !['id', 'latitude', 'longitude', 'active', 'fundNumber', 'isOperator'].includes(name),
);

/** The acquirer body keys in order, each with the field it comes from. */
const DEXAN_KEYS: readonly [string, keyof TerminalFields][] = [
  ['merchantNumber', 'merchantNumber'],
  ['mobileNumber', 'mobileNumber'],
  ['terminalNumber', 'terminalNumber'],
  ['shebaCode', 'shebaCode'],
  ['active', 'active'],
  ['nationalCode', 'nationalCode'],
  ['taxCode', 'taxCode'],
  ['merchantMobileNumber', 'merchantMobileNumber'],
  ['iin', 'iin'],
  ['phoneNumber', 'phoneNumber'],
  ['postalCode', 'postalCode'],
  ['latitude', 'latitude'],
  ['longitude', 'longitude'],
  ['storeName', 'storeName'],
  ['address', 'address'],
  ['businessCode', 'businessCode'],
  ['merchantName', 'merchantName'],
  ['provincecode', 'provinceCode'],
  ['citycode', 'cityCode'],
  ['businessTitle', 'businessTitle'],
];

/** A point-of-sale terminal of either kind (`isOperator`), stored in the terminals box as its map. */
export class TerminalModel implements TerminalFields {
  readonly id?: number;
  readonly terminalNumber?: string;
  readonly iin?: string;
  readonly merchantNumber?: string;
  readonly merchantName?: string;
  readonly nationalCode?: string;
  readonly merchantMobileNumber?: string;
  readonly mobileNumber?: string;
  readonly storeName?: string;
  readonly businessCode?: string;
  readonly businessTitle?: string;
  readonly taxCode?: string;
  readonly shebaCode?: string;
  readonly phoneNumber?: string;
  readonly postalCode?: string;
  readonly provinceCode?: string;
  readonly cityCode?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly address?: string;
  readonly active: boolean;
  readonly fundNumber?: number;
  readonly isOperator: boolean;
  readonly createdAt?: string;
  readonly dexanSend?: DexanSend;

  constructor(fields: TerminalFields = {}) {
    this.id = fields.id;
    this.terminalNumber = fields.terminalNumber;
    this.iin = fields.iin;
    this.merchantNumber = fields.merchantNumber;
    this.merchantName = fields.merchantName;
    this.nationalCode = fields.nationalCode;
    this.merchantMobileNumber = fields.merchantMobileNumber;
    this.mobileNumber = fields.mobileNumber;
    this.storeName = fields.storeName;
    this.businessCode = fields.businessCode;
    this.businessTitle = fields.businessTitle;
    this.taxCode = fields.taxCode;
    this.shebaCode = fields.shebaCode;
    this.phoneNumber = fields.phoneNumber;
    this.postalCode = fields.postalCode;
    this.provinceCode = fields.provinceCode;
    this.cityCode = fields.cityCode;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.address = fields.address;
    this.active = fields.active ?? true;
    this.fundNumber = fields.fundNumber;
    this.isOperator = fields.isOperator ?? false;
    this.createdAt = fields.createdAt;
    this.dexanSend = fields.dexanSend;
  }

  /**
   * A record from its stored map (a Map or a plain object), each field read by its kind: texts from
   * texts or numbers (42 reads "42"), coordinates and the fund number from numbers, `active` from a
   * truth value; null or a missing key is an absent field.
   * @throws TypeError when a field holds a value of another kind (a map, a list, bytes, a record, a
   *   truth value in a text or number field, a text in a number field).
   */
  static fromMap(map: Map<unknown, unknown> | Record<string, unknown>): TerminalModel {
    const get = (key: string): unknown => (map instanceof Map ? map.get(key) : map[key]) ?? null;
    const fields: TerminalFields = {};
    const id = optionalNumber(get('id'), 'id');
    if (id !== undefined) fields.id = id;
    for (const name of TEXT_FIELDS) {
      const value = get(name);
      if (value !== null) fields[name] = textOf(value, name);
    }
    fields.latitude = optionalNumber(get('latitude'), 'latitude');
    fields.longitude = optionalNumber(get('longitude'), 'longitude');
    const fund = optionalNumber(get('fundNumber'), 'fundNumber');
    if (fund !== undefined) fields.fundNumber = Math.trunc(fund);
    const active = get('active');
    if (active !== null && typeof active !== 'boolean') {
      throw new TypeError(`Terminal field active expects a truth value, got ${kindOf(active)}.`);
    }
    fields.active = active ?? true;
    fields.isOperator = get('isOperator') === true;
    // Anything but a truth value under the outcome key reads as "not sent".
    const accepted = get(DEXAN_SEND_KEYS.accepted);
    if (typeof accepted === 'boolean') {
      const code = numberOf(get(DEXAN_SEND_KEYS.code));
      fields.dexanSend = code === undefined || !Number.isFinite(code) ? { accepted } : { accepted, code: Math.trunc(code) };
    }
    return new TerminalModel(fields);
  }

  /**
   * The stored form: 24 entries in field order, absent fields as null, coordinates as reals, id and
   * fund number whole; then, once sent, the outcome of the last send.
   */
  toMap(): Map<string, unknown> {
    const map = new Map<string, unknown>();
    for (const name of TERMINAL_FIELDS) {
      const value = this[name];
      if (value === undefined || value === null) map.set(name, null);
      else if (name === 'latitude' || name === 'longitude') map.set(name, real(value as number));
      else if (name === 'id' || name === 'fundNumber') map.set(name, Math.trunc(value as number));
      else map.set(name, value);
    }
    if (this.dexanSend) {
      map.set(DEXAN_SEND_KEYS.accepted, this.dexanSend.accepted);
      map.set(DEXAN_SEND_KEYS.code, this.dexanSend.code ?? null);
    }
    return map;
  }

  /** The acquirer's terminal-definition body: 20 entries in order, absent texts as "", coordinates 0.0 when absent. */
  toDexanApiJson(): Record<string, unknown> {
    const body: Record<string, unknown> = {};
    for (const [key, field] of DEXAN_KEYS) {
      if (field === 'active') body[key] = this.active;
      else if (field === 'latitude' || field === 'longitude') body[key] = this[field] ?? 0;
      else body[key] = this[field] ?? '';
    }
    return body;
  }

  /** The acquirer body as JSON text, coordinates always with a fraction part. */
  toDexanApiJsonText(): string {
    return encodeDexanApiJson(this.toDexanApiJson());
  }

  /** A copy with the given fields replaced; an absent or null argument keeps the current value. */
  copyWith(
    changes: { id?: number | null; isOperator?: boolean | null; createdAt?: string | null; dexanSend?: DexanSend | null } = {},
  ): TerminalModel {
    return new TerminalModel({
      ...this,
      id: changes.id ?? this.id,
      isOperator: changes.isOperator ?? this.isOperator,
      createdAt: changes.createdAt ?? this.createdAt,
      dexanSend: changes.dexanSend ?? this.dexanSend,
    });
  }
}

/** The text form of a stored text or number ("42" for 42, "35.0" for a whole real). */
function textOf(value: unknown, name: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (value instanceof Real)
    return Number.isInteger(value.value) && Number.isFinite(value.value) ? `${value.value}.0` : String(value.value);
  throw new TypeError(`Terminal field ${name} expects a text, got ${kindOf(value)}.`);
}

function optionalNumber(value: unknown, name: string): number | undefined {
  if (value === null) return undefined;
  const x = numberOf(value);
  if (x === undefined) throw new TypeError(`Terminal field ${name} expects a number, got ${kindOf(value)}.`);
  return x;
}

/** The kind of a stored value, as the errors name it. */
function kindOf(value: unknown): string {
  if (value instanceof Map) return 'a map';
  if (value instanceof Set) return 'a set';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Uint8Array) return 'bytes';
  if (typeof value === 'object') return 'a record';
  return `a ${typeof value}`;
}
