/*
 * Runs the server against data folders prepared in different states and checks what becomes of the
 * database file. Each test takes its own temporary folder, fills it by plain file writes, by
 * SQLite or by an earlier server run, then calls createServer on it. Three of them expect the
 * start to be rejected with a message naming the file, and the last expects it to succeed. The
 * folders collect in one shared list, which is emptied from disk after the last test.
 */
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer } from '../src/app.js';

describe('the data file', () => {
  const folders: string[] = [];
  afterAll(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });
  const folder = (): string => {
    const dir = mkdtempSync(join(tmpdir(), 'quintrel-file-'));
    folders.push(dir);
    return dir;
  };

  it('is seeded on the first start only: an empty file is refused, never seeded over', async () => {
    const dir = folder();
    const file = join(dir, 'quintrel.sqlite');
    writeFileSync(file, '');
    await expect(createServer({ dataDir: dir, products: 5 })).rejects.toThrow(
      `The database ${file} cannot be used: it holds no data of this server`,
    );
    expect(statSync(file).size).toBe(0);
  });

  it("refuses a database that is another program's", async () => {
    const dir = folder();
    const file = join(dir, 'quintrel.sqlite');
    const other = new BetterSqlite3(file);
    other.exec("CREATE TABLE accounts (id INTEGER PRIMARY KEY, owner TEXT); INSERT INTO accounts (owner) VALUES ('kept')");
    // Closed before the server opens the same file; the check afterwards uses a new connection, so
    // it reads what is really stored.
    other.close();
    await expect(createServer({ dataDir: dir, products: 5 })).rejects.toThrow(`The database ${file} cannot be used`);
    const reopened = new BetterSqlite3(file);
    expect(reopened.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()).toEqual(['accounts']);
    reopened.close();
  });

  it('refuses to start on damaged pages, naming the file', async () => {
    const dir = folder();
    const server = await createServer({ dataDir: dir, products: 50 });
    const file = server.dataFile;
    await server.close();
    // Scribble over pages in the middle of the file.
    const size = statSync(file).size;
    const fd = openSync(file, 'r+');
    // The offset is rounded down to a multiple of 4096: for a size of 1,000,000 bytes, half is
    // 500,000 and the write starts at 122 * 4096 = 499,712. Mode 'r+' above keeps the rest of the
    // file as it was.
    writeSync(fd, Buffer.alloc(8192, 0x5a), 0, 8192, Math.floor(size / 2 / 4096) * 4096);
    closeSync(fd);
    await expect(createServer({ dataDir: dir, products: 50 })).rejects.toThrow(`The database ${file}`);
  });

  it('leaves no half-made file when the first start is cut short, and builds it whole on the next', async () => {
    const dir = folder();
    writeFileSync(join(dir, 'quintrel.sqlite.new'), 'a start that was cut short');
    const server = await createServer({ dataDir: dir, products: 5 });
    expect(server.seeded).toBe(true);
    expect(server.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(5);
    await server.close();
    expect(() => readFileSync(join(dir, 'quintrel.sqlite.new'))).toThrow();
  });
});
