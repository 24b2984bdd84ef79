/*
 * Defines the server's SQLite tables and brings a database file up to the current schema version.
 * The statements are plain SQL texts run in list order, the bank schema's first and the server's
 * own after them. The version stored in the file decides whether the upgrade statements run before
 * the tables are created. Connection settings come first, outside the transaction, and everything
 * that changes the schema or its version happens inside it.
 */
import { BANK_SCHEMA_SQL } from '../../src/data/schema/schema-sql';
import type { SqlDriver } from './server-db';

/**
 * Raise this together with a new upgrade step: a file already at this number gets no upgrade, only
 * the tables and indexes it lacks.
 */
const SERVER_SCHEMA_VERSION = 2;

/** Fixed-window request counters (on SQLite kept in a file of their own, see request-counts.ts). */
export const REQUEST_COUNT_TABLE = `CREATE TABLE IF NOT EXISTS request_count (
     counterKey TEXT PRIMARY KEY NOT NULL,
     windowEnds BIGINT NOT NULL,
     hits BIGINT NOT NULL)`;

/** Server-only tables; the question tables are the app's own bank schema. */
const SERVER_TABLES = [
  `CREATE TABLE IF NOT EXISTS account (
     id TEXT PRIMARY KEY NOT NULL,
     mobile TEXT UNIQUE,
     nickName TEXT NOT NULL DEFAULT '',
     avatarUrl TEXT NOT NULL DEFAULT '',
     pwdHash TEXT NOT NULL DEFAULT '',
     wxOpenId TEXT UNIQUE,
     appleUser TEXT UNIQUE,
     alipayNum TEXT NOT NULL DEFAULT '',
     alipayName TEXT NOT NULL DEFAULT '',
     invitationCode TEXT NOT NULL DEFAULT '',
     createdAt INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS token (
     hash TEXT PRIMARY KEY NOT NULL,
     accountId TEXT NOT NULL,
     expiresAt INTEGER NOT NULL,
     source TEXT NOT NULL DEFAULT '',
     issuedAt INTEGER NOT NULL DEFAULT 0)`,
  `CREATE INDEX IF NOT EXISTS token_accountId ON token (accountId)`,
  `CREATE TABLE IF NOT EXISTS login_failure (
     userName TEXT PRIMARY KEY NOT NULL,
     failures INTEGER NOT NULL,
     blockedUntil INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS sms_code (
     purpose TEXT NOT NULL,
     mobile TEXT NOT NULL,
     codeHash TEXT NOT NULL,
     sentAt INTEGER NOT NULL,
     expiresAt INTEGER NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (purpose, mobile))`,
  `CREATE TABLE IF NOT EXISTS sms_sent (
     sender TEXT NOT NULL,
     day INTEGER NOT NULL,
     count INTEGER NOT NULL,
     PRIMARY KEY (sender, day))`,
  `CREATE TABLE IF NOT EXISTS user_record (
     kind TEXT NOT NULL,
     owner TEXT NOT NULL,
     id TEXT NOT NULL,
     rowVersion INTEGER NOT NULL,
     data TEXT NOT NULL,
     PRIMARY KEY (kind, owner, id))`,
  `CREATE INDEX IF NOT EXISTS user_record_version ON user_record (kind, owner, rowVersion)`,
  `CREATE TABLE IF NOT EXISTS comment (
     id TEXT PRIMARY KEY NOT NULL,
     questionId TEXT NOT NULL,
     accountId TEXT NOT NULL,
     nickName TEXT NOT NULL,
     content TEXT NOT NULL,
     createdAt INTEGER NOT NULL)`,
  `CREATE INDEX IF NOT EXISTS comment_question ON comment (questionId, createdAt)`,
  `CREATE INDEX IF NOT EXISTS comment_account ON comment (accountId)`,
  `CREATE TABLE IF NOT EXISTS news (
     id TEXT PRIMARY KEY NOT NULL,
     title TEXT NOT NULL,
     source TEXT NOT NULL,
     publishTime TEXT NOT NULL,
     content TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS notice (
     id TEXT PRIMARY KEY NOT NULL,
     title TEXT NOT NULL,
     content TEXT NOT NULL,
     publishTime TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS schedule (
     id TEXT PRIMARY KEY NOT NULL,
     nid TEXT NOT NULL,
     title TEXT NOT NULL,
     conditions TEXT NOT NULL,
     url TEXT NOT NULL,
     provinceCode TEXT NOT NULL,
     provinceName TEXT NOT NULL,
     cityCode TEXT NOT NULL,
     topCatname TEXT NOT NULL,
     inputTime TEXT NOT NULL)`,
  `CREATE INDEX IF NOT EXISTS schedule_inputTime ON schedule (inputTime)`,
  `CREATE TABLE IF NOT EXISTS video (
     id TEXT PRIMARY KEY NOT NULL,
     title TEXT NOT NULL,
     path TEXT NOT NULL,
     cover TEXT NOT NULL,
     "order" INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS feedback (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     userId TEXT NOT NULL,
     feedtype TEXT NOT NULL,
     content TEXT NOT NULL,
     questionId TEXT NOT NULL,
     createdAt INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS print_file (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     userId TEXT NOT NULL,
     fileName TEXT NOT NULL,
     fileUrl TEXT NOT NULL,
     createdAt INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS print_order (
     orderNum TEXT PRIMARY KEY NOT NULL,
     userId TEXT NOT NULL,
     payAmount INTEGER NOT NULL,
     prepayId TEXT NOT NULL,
     status TEXT NOT NULL,
     createdAt INTEGER NOT NULL,
     paidAt INTEGER)`,
  // State every server process must share: request counters and the development stand-ins' records.
  REQUEST_COUNT_TABLE,
  `CREATE TABLE IF NOT EXISTS dev_prepay (
     prepayId TEXT PRIMARY KEY NOT NULL,
     createdAt BIGINT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS dev_mall_file (
     fileId BIGINT PRIMARY KEY NOT NULL,
     paperMater TEXT NOT NULL,
     copies INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS dev_mall_order (
     orderNumber TEXT PRIMARY KEY NOT NULL,
     userId TEXT NOT NULL,
     orderMoney TEXT NOT NULL,
     fileCount INTEGER NOT NULL,
     createdAt BIGINT NOT NULL)`,
  `CREATE INDEX IF NOT EXISTS dev_mall_order_user ON dev_mall_order (userId, createdAt)`,
];

/** Version 1 to 2: tokens say how they were won; SMS codes are kept per purpose (the old ones are dropped). */
const TO_VERSION_2 = [
  `ALTER TABLE token ADD COLUMN source TEXT NOT NULL DEFAULT ''`,
  `ALTER TABLE token ADD COLUMN issuedAt INTEGER NOT NULL DEFAULT 0`,
  `DROP TABLE sms_code`,
];

/** Creates every table the server uses (idempotent). */
export async function ensureServerSchema(db: SqlDriver): Promise<void> {
  // The journal mode cannot change inside a transaction, so this runs before it. The file
  // remembers WAL mode, and writeOffThread starts its worker threads only when it finds it.
  await db.exec('PRAGMA journal_mode = WAL');
  // Holds for this connection only, so it is set on each open. In WAL mode FULL syncs the log at
  // every commit, so a committed write survives a power loss.
  await db.exec('PRAGMA synchronous = FULL');
  await db.exec('PRAGMA foreign_keys = ON');
  // Upgrade, tables and version number commit together: if a statement fails, the file keeps its
  // old tables and its old version, and the next start begins again from there.
  await db.transaction(async (tx) => {
    // Runs only at exactly version 1, since adding a column that exists fails; a new file reports
    // 0 and skips it. It must precede the creation below: sms_code is dropped here and made again
    // there with purpose in its key, and the other order would leave no such table. Existing
    // tokens get an empty source and issuedAt 0.
    if ((await tx.getUserVersion()) === 1) for (const sql of TO_VERSION_2) await tx.exec(sql);
    // IF NOT EXISTS leaves a server table that is already there untouched, even when its columns
    // differ from the text above, so a changed column reaches old files only through an upgrade
    // step.
    for (const sql of [...BANK_SCHEMA_SQL, ...SERVER_TABLES]) await tx.exec(sql);
    // The number only goes up: 0 and 1 become 2, while a file already at 3 keeps its 3.
    if ((await tx.getUserVersion()) < SERVER_SCHEMA_VERSION) await tx.setUserVersion(SERVER_SCHEMA_VERSION);
  });
}
