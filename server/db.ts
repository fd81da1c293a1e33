import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { randomBytes, scrypt as scryptCb, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import Database from 'better-sqlite3';

const KEY_LENGTH = 64;
const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1 };

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

function scryptNow(password: string, salt: Buffer): Buffer {
  return scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT);
}

/** Terminal numbers offered to operators, by business code ("" for none), in the order listed. */
export const SEED_OPERATOR_TERMINALS: ReadonlyArray<{ businessCode: string; terminalNumber: string }> = [
  { businessCode: '', terminalNumber: '10000001' },
  { businessCode: '', terminalNumber: '10000002' },
  { businessCode: '', terminalNumber: '10000003' },
  { businessCode: '', terminalNumber: '10000004' },
  { businessCode: '5411', terminalNumber: '54110001' },
  { businessCode: '5411', terminalNumber: '54110002' },
  { businessCode: '5912', terminalNumber: '59120001' },
];

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  username TEXT PRIMARY KEY,
  salt BLOB NOT NULL,
  hash BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS operator_terminals (
  business_code TEXT NOT NULL DEFAULT '',
  terminal_number TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (business_code, terminal_number)
);
CREATE TABLE IF NOT EXISTS acquirer_terminals (
  terminal_number TEXT PRIMARY KEY,
  defined_by TEXT NOT NULL,
  defined_at TEXT NOT NULL,
  body TEXT NOT NULL
);
`;

export interface BackOfficeDb {
  /** Sets (or resets) a user's password. */
  setUser(username: string, password: string): Promise<void>;
  /** True when the user exists and the password matches. */
  checkPassword(username: string, password: string): Promise<boolean>;
  operatorTerminals(businessCode: string): string[];
  /** Keeps an accepted terminal; false when its number is already defined. */
  addAcquirerTerminal(terminalNumber: string, definedBy: string, definedAt: string, body: unknown): boolean;
  hasAcquirerTerminal(terminalNumber: string): boolean;
  close(): void;
}

/**
 * Opens (creating when needed) the database and seeds the operator numbers and the demo user,
 * whose password is reset to `demoPassword` on every open. Throws when the file cannot be opened.
 */
export function openDatabase(path: string, demoUser: string, demoPassword: string): BackOfficeDb {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);

  const seed = db.prepare('INSERT OR IGNORE INTO operator_terminals (business_code, terminal_number, position) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const [i, row] of SEED_OPERATOR_TERMINALS.entries()) seed.run(row.businessCode, row.terminalNumber, i);
  })();

  const upsertUser = db.prepare(
    'INSERT INTO users (username, salt, hash) VALUES (?, ?, ?) ON CONFLICT (username) DO UPDATE SET salt = excluded.salt, hash = excluded.hash',
  );
  const selectUser = db.prepare<[string], { salt: Buffer; hash: Buffer }>('SELECT salt, hash FROM users WHERE username = ?');
  const selectTerminals = db.prepare<[string], { terminal_number: string }>(
    'SELECT terminal_number FROM operator_terminals WHERE business_code = ? ORDER BY position, terminal_number',
  );
  const insertAcquirer = db.prepare(
    'INSERT OR IGNORE INTO acquirer_terminals (terminal_number, defined_by, defined_at, body) VALUES (?, ?, ?, ?)',
  );
  const selectAcquirer = db.prepare('SELECT 1 FROM acquirer_terminals WHERE terminal_number = ?');
  // Unknown users still cost one hash, so timing does not tell which names exist.
  const dummySalt = randomBytes(16);
  const dummyHash = scryptNow('', dummySalt);

  const store: BackOfficeDb = {
    async setUser(username, password) {
      const salt = randomBytes(16);
      upsertUser.run(username, salt, await scrypt(password, salt));
    },
    async checkPassword(username, password) {
      const row = selectUser.get(username);
      const hash = await scrypt(password, row?.salt ?? dummySalt);
      const expected = row?.hash ?? dummyHash;
      return timingSafeEqual(hash, expected) && row !== undefined;
    },
    operatorTerminals(businessCode) {
      return selectTerminals.all(businessCode).map((r) => r.terminal_number);
    },
    addAcquirerTerminal(terminalNumber, definedBy, definedAt, body) {
      return insertAcquirer.run(terminalNumber, definedBy, definedAt, JSON.stringify(body)).changes === 1;
    },
    hasAcquirerTerminal(terminalNumber) {
      return selectAcquirer.get(terminalNumber) !== undefined;
    },
    close() {
      db.close();
    },
  };
  try {
    const salt = randomBytes(16);
    upsertUser.run(demoUser, salt, scryptNow(demoPassword, salt));
  } catch (e) {
    db.close();
    throw e;
  }
  return store;
}
