/*
 * Runs the migrations up to just before one that rebuilds a table, fills the old tables with
 * linked rows, then runs the rest and compares. The ids are compared with numeric collation, so a
 * prefix of 99 sorts before 204, which plain text order would reverse.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { ServerModule } from '../src/contract.js';
import { runMigrations } from '../src/core/db.js';
import { modules } from '../src/modules/index.js';

/** The modules with only the migrations before `id`. */
const before = (id: string): ServerModule[] => modules.map((m) => ({ ...m, migrations: m.migrations.filter((x) => x.id.localeCompare(id, 'en', { numeric: true }) < 0) }));

describe('a migration that rebuilds a table', () => {
  it('keeps every submission with its answers and files, and foreign keys on', () => {
    const db = new BetterSqlite3(':memory:');
    db.pragma('foreign_keys = ON');
    runMigrations(db, before('204_audit_instances'), 1000);
    // Foreign keys are on, so each row comes before the rows that name its id: customer and audit,
    // then submission, then file, then answer.
    db.exec(`
      INSERT INTO customers (id, name, created_at, modified_at) VALUES (7, 'Kept', 1, 1);
      INSERT INTO audits (id, kind, name, meta_data, question_groups) VALUES (6, 'admin', 'Shelf', '{}', '[]');
      INSERT INTO audit_submissions (id, user_id, kind, audit_id, customer_id, call_date, final_score, date_of_visit, received_at)
        VALUES (3, 1, 'admin', 6, 7, 100, 0.5, 120, 130);
      INSERT INTO audit_files (id, submission_id, content_type, data) VALUES (9, 3, 'image/jpeg', x'ffd8ffd9');
      INSERT INTO audit_submission_answers (submission_id, audit_question_id, type, file_id) VALUES (3, 601, 'photo', 9);
    `);
    expect(runMigrations(db, modules, 2000)).toContain('204_audit_instances');
    // The old row was written without an instance and reads 0 afterwards, with its id and score
    // unchanged.
    expect(db.prepare('SELECT id, instance, final_score FROM audit_submissions').all()).toEqual([{ id: 3, instance: 0, final_score: 0.5 }]);
    expect(db.prepare('SELECT file_id FROM audit_submission_answers').pluck().all()).toEqual([9]);
    // The blob written above is four bytes long, so a length of 4 shows its content came through
    // as well as its row.
    expect(db.prepare('SELECT length(data) FROM audit_files').pluck().all()).toEqual([4]);
    // SQLite holds this setting per connection, so a run that left it off would leave later
    // statements unchecked.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // The rebuilt table's references still hold: removing the submission removes its files.
    db.prepare('DELETE FROM audit_submissions WHERE id = 3').run();
    expect(db.prepare('SELECT COUNT(*) FROM audit_files').pluck().get()).toBe(0);
    db.close();
  });
});
