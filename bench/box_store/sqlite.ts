import Database from 'better-sqlite3';
import { Essay } from '../../src/database/essay';
import { ESSAY_FIELDS } from '../../common/essay_record';

const CREATE =
  'CREATE TABLE essays (id INTEGER PRIMARY KEY, topic TEXT, content TEXT, essayType TEXT, ' +
  'essayLength TEXT, addReferences TEXT, bypassAI TEXT, timestamp TEXT)';
const INSERT = `INSERT INTO essays (${ESSAY_FIELDS.join(', ')}) VALUES (${ESSAY_FIELDS.map((f) => '@' + f).join(', ')})`;

function fieldsOf(essay: Essay): Record<string, string> {
  return Object.fromEntries(ESSAY_FIELDS.map((f) => [f, essay[f]]));
}

/**
 * Opens a database in WAL mode with synchronous=NORMAL: a commit reaches the WAL file without an
 * fsync, so it survives a crash of the process but not necessarily of the machine. That is the
 * level a box append gives (one write, no fsync), so the two are compared like for like.
 */
export function openDb(path: string): Database.Database {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  return db;
}

/** A fresh database holding `essays`, inserted in one transaction. */
export function buildDb(path: string, essays: Essay[]): void {
  const db = openDb(path);
  db.exec(CREATE);
  const insert = db.prepare(INSERT);
  db.transaction(() => essays.forEach((e) => insert.run(fieldsOf(e))))();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/** Opens the database and loads every row into an Essay, as opening the box does. */
export function loadAll(path: string): Essay[] {
  const db = openDb(path);
  const rows = db.prepare('SELECT * FROM essays ORDER BY id').all() as Record<string, string>[];
  const essays = rows.map((row) => new Essay(row as unknown as ConstructorParameters<typeof Essay>[0]));
  db.close();
  return essays;
}

/** Inserts each essay as its own statement and its own (autocommitted) transaction. */
export function insertEach(path: string, essays: Essay[]): void {
  const db = openDb(path);
  db.exec(CREATE);
  const insert = db.prepare(INSERT);
  for (const essay of essays) insert.run(fieldsOf(essay));
  db.close();
}
