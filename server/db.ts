import { randomBytes, type ScryptOptions, scrypt as scryptCb, scryptSync, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { PASSWORD_HASH_COST } from './config.js';

const KEY_LENGTH = 64;

/** Password hashing at one scrypt cost (N), asynchronous and at once. */
function hasher(cost: number) {
  const options: ScryptOptions = { N: cost, r: 8, p: 1 };
  return {
    scrypt(password: string, salt: Buffer): Promise<Buffer> {
      return new Promise((resolve, reject) => {
        scryptCb(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
      });
    },
    scryptNow(password: string, salt: Buffer): Buffer {
      return scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, options);
    },
  };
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

/** A user name or password may not hold a control character: HMAC pads short keys with NULs, so "pw" and "pw\0" would match. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is this pattern's whole purpose.
const CONTROL = /[\u0000-\u001F\u007F]/;

export function hasControlCharacter(text: string): boolean {
  return CONTROL.test(text);
}

/**
 * A half of a surrogate pair without its other half. Hashing encodes text as UTF-8, which turns
 * each such half into U+FFFD, so "pass\uD800word" would match a password holding U+FFFD.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  username TEXT PRIMARY KEY,
  salt BLOB NOT NULL,
  hash BLOB NOT NULL,
  token_version INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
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
  /**
   * Makes a user or changes its password (and enables it); tokens issued before stop working.
   * Throws when the name or password holds a control character or a lone surrogate.
   */
  setUser(username: string, password: string): Promise<void>;
  /** Removes a user; its tokens stop working. False when there was no such user. */
  removeUser(username: string): boolean;
  /** Disables or enables a user; either way its tokens issued before stop working. */
  setDisabled(username: string, disabled: boolean): boolean;
  /** The token version to put in a new token when the user exists, is enabled and the password matches; else null. */
  checkPassword(username: string, password: string): Promise<number | null>;
  /** The current token version of an enabled user; null for a removed or disabled one. */
  tokenVersion(username: string): number | null;
  operatorTerminals(businessCode: string): string[];
  /** Keeps an accepted terminal; false when its number is already defined. */
  addAcquirerTerminal(terminalNumber: string, definedBy: string, definedAt: string, body: unknown): boolean;
  hasAcquirerTerminal(terminalNumber: string): boolean;
  close(): void;
}

/**
 * Opens (creating when needed) the database and seeds the operator numbers and the demo user,
 * whose password is reset to `demoPassword` on every open. Passwords are hashed with scrypt at
 * `hashCost`. Throws when the file cannot be opened.
 */
export function openDatabase(path: string, demoUser: string, demoPassword: string, hashCost = PASSWORD_HASH_COST): BackOfficeDb {
  const { scrypt, scryptNow } = hasher(hashCost);
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  migrateUsers(db);

  const seed = db.prepare('INSERT OR IGNORE INTO operator_terminals (business_code, terminal_number, position) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const [i, row] of SEED_OPERATOR_TERMINALS.entries()) seed.run(row.businessCode, row.terminalNumber, i);
  })();

  // Token versions come from one counter that only grows, so a removed and re-made user never sees an old version again.
  db.prepare("INSERT OR IGNORE INTO counters (name, value) VALUES ('token_version', 0)").run();
  const nextVersionStmt = db.prepare<[], { value: number }>(
    "UPDATE counters SET value = value + 1 WHERE name = 'token_version' RETURNING value",
  );
  const nextVersion = () => nextVersionStmt.get()!.value;
  const upsertUser = db.prepare(
    `INSERT INTO users (username, salt, hash, token_version, disabled) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (username) DO UPDATE SET salt = excluded.salt, hash = excluded.hash, token_version = excluded.token_version, disabled = 0`,
  );
  const deleteUser = db.prepare('DELETE FROM users WHERE username = ?');
  const updateDisabled = db.prepare('UPDATE users SET disabled = ?, token_version = ? WHERE username = ?');
  const selectUser = db.prepare<[string], { salt: Buffer; hash: Buffer; token_version: number; disabled: number }>(
    'SELECT salt, hash, token_version, disabled FROM users WHERE username = ?',
  );
  const selectVersion = db.prepare<[string], { token_version: number }>(
    'SELECT token_version FROM users WHERE username = ? AND disabled = 0',
  );
  const saveUser = (username: string, salt: Buffer, hash: Buffer) => {
    db.transaction(() => upsertUser.run(username, salt, hash, nextVersion()))();
  };
  const checkUserTexts = (username: string, password: string) => {
    if (hasControlCharacter(username) || hasControlCharacter(password)) {
      throw new Error('a user name or password may not hold a control character');
    }
    if (hasLoneSurrogate(username) || hasLoneSurrogate(password)) {
      throw new Error('a user name or password may not hold a lone surrogate');
    }
  };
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
      checkUserTexts(username, password);
      const salt = randomBytes(16);
      saveUser(username, salt, await scrypt(password, salt));
    },
    removeUser(username) {
      return deleteUser.run(username).changes === 1;
    },
    setDisabled(username, disabled) {
      return db.transaction(() => updateDisabled.run(disabled ? 1 : 0, nextVersion(), username).changes === 1)();
    },
    async checkPassword(username, password) {
      const row = selectUser.get(username);
      const hash = await scrypt(password, row?.salt ?? dummySalt);
      const expected = row?.hash ?? dummyHash;
      const matches = timingSafeEqual(hash, expected);
      return matches && row !== undefined && row.disabled === 0 ? row.token_version : null;
    },
    tokenVersion(username) {
      return selectVersion.get(username)?.token_version ?? null;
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
    checkUserTexts(demoUser, demoPassword);
    // The demo password is only written when it changed, so a restart does not end the demo user's logins.
    const row = selectUser.get(demoUser);
    if (row?.disabled !== 0 || !timingSafeEqual(scryptNow(demoPassword, row.salt), row.hash)) {
      const salt = randomBytes(16);
      saveUser(demoUser, salt, scryptNow(demoPassword, salt));
    }
  } catch (e) {
    db.close();
    throw e;
  }
  return store;
}

/** Adds the token version and disabled flag to a users table made before they existed. */
function migrateUsers(db: Database.Database): void {
  const columns = new Set(
    db
      .prepare<[], { name: string }>('PRAGMA table_info(users)')
      .all()
      .map((c) => c.name),
  );
  if (!columns.has('token_version')) db.exec('ALTER TABLE users ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0');
  if (!columns.has('disabled')) db.exec('ALTER TABLE users ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0');
}
