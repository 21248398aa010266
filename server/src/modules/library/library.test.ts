/*
 * Exercises the three library endpoints over HTTP against one seeded demo server: the category
 * index, the files of a category, and the download. The helpers turn a scope and an optional login
 * into a typed answer, and an empty store id stands for the files given to everybody. File ids are
 * not fixed here; a test lists a category first and passes the ids it finds to the download. The
 * expected counts, orders and category ids come from the seed, so a change there has to be carried
 * over here.
 */
import { describe, expect, it } from 'vitest';
import { DEMO } from '../../contract.js';
import { checkPdf, checkPng } from '../../../test/files.js';
import { basic, refusal, results, testServerOfFile } from '../../../test/harness.js';
import { CUSTOMER_LIBRARY, GLOBAL_LIBRARY } from './seed.js';

/**
 * `files` counts for the scope that was asked for, so the same category has different counts for
 * different customers.
 */
interface IndexEntry {
  category_id: number;
  parent_id: number | null;
  name: string;
  files: number;
}

interface LibraryFile {
  id: number;
  name: string;
  filename: string;
  file_type: string;
}

/**
 * Shared by every test below, so the user added in one test exists for those that run after it.
 */
const s = testServerOfFile();

/**
 * A function, so the password is read while a test runs and not while the file loads.
 */
const buyer = () => basic(DEMO.usernames.buyer, s.demoPassword);
const index = async (storeId: string, auth?: string) =>
  results<IndexEntry[]>(await s.get('file/getCategoryIndex', { store_id: storeId, date: 1_800_000_000 }, auth));
const files = async (storeId: string, categoryId: number, auth?: string) =>
  results<LibraryFile[]>(
    await s.get('file/getAssignedFiles', { store_id: storeId, category_id: categoryId, date: 1_800_000_000 }, auth),
  );

/** The address the app hands to the system browser. */
const downloadUrl = (fileId: number, username: string, password: string): string =>
  `${s.apiUrl}file/download?file_id=${fileId}&username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;

describe('file/getCategoryIndex', () => {
  it('lists every category, a parent before its children, with the global file counts', async () => {
    const entries = await index('');
    // Holds the ids met so far. Category 6, for example, passes only if its parent 5 came earlier
    // in the answer.
    const seen = new Set<number>();
    for (const entry of entries) {
      if (entry.parent_id === null) expect([CUSTOMER_LIBRARY, GLOBAL_LIBRARY]).toContain(entry.category_id);
      else expect(seen.has(entry.parent_id)).toBe(true);
      seen.add(entry.category_id);
    }
    const byName = new Map(entries.map((e) => [e.name, e]));
    // Two PDF files and one picture are seeded for everybody in this category.
    expect(byName.get('Catalogues')?.files).toBe(3);
    // Training holds its files in its sub-categories; Price Guides has none.
    expect(byName.get('Training')?.files).toBe(0);
    expect(byName.get('Merchandising')?.files).toBeGreaterThan(0);
    expect(byName.get('Price Guides')?.files).toBe(0);
    expect(byName.get('Agreements')?.files).toBe(0);
  });

  it("counts a customer's own files for the customer scope", async () => {
    const entries = await index(String(DEMO.buyerCustomerId));
    const byName = new Map(entries.map((e) => [e.name, e.files]));
    expect(byName.get('Agreements')).toBe(1);
    // Stays 1 although the sub-category Seasonal holds a file too: counts are not summed up the
    // tree.
    expect(byName.get('Promotions')).toBe(1);
    expect(byName.get('Seasonal')).toBe(1);
    expect(byName.get('Catalogues')).toBe(0);
    // Customer 1002 is second in the seed's customer list, and the promotion goes to the first,
    // third, fifth and so on.
    expect((await index('1002')).find((e) => e.name === 'Promotions')?.files).toBe(0);
  });

  it('refuses an unknown customer, and a B2B user any customer but its own', async () => {
    expect(refusal(await s.get('file/getCategoryIndex', { store_id: '999999' }))).toBe('Unknown customer');
    // Customer 1002 exists, yet the buyer gets the same text as for a missing one and cannot tell
    // the two apart.
    expect(refusal(await s.get('file/getCategoryIndex', { store_id: '1002' }, buyer()))).toBe('Unknown customer');
    expect((await index('1001', buyer())).length).toBeGreaterThan(0);
    expect((await index('', buyer())).length).toBeGreaterThan(0);
  });
});

describe('file/getAssignedFiles', () => {
  it("answers a category's files for the scope: one customer's, or everybody's", async () => {
    const own = await files('1001', 3);
    expect(own).toHaveLength(1);
    expect(own[0]?.name).toMatch(/^Trading Agreement - /);
    const other = await files('1002', 3);
    expect(other.map((f) => f.id)).not.toContain(own[0]?.id);
    expect(await files('', 3)).toEqual([]);
    const global = await files('', 7);
    // The order is the seed's order of insertion, kept as the position within category and scope.
    expect(global.map((f) => f.file_type)).toEqual(['application/pdf', 'application/pdf', 'image/png']);
    // A customer's scope does not fall back to the files for everybody.
    expect(await files('1001', 7)).toEqual([]);
  });

  it('shares one file between the customers it is assigned to', async () => {
    const a = await files('1001', 5);
    const b = await files('1003', 5);
    // Equal ids show one stored file with two assignments, not two copies.
    expect(a.map((f) => f.id)).toEqual(b.map((f) => f.id));
    expect(await files('1002', 5)).toEqual([]);
  });

  it('refuses an unknown category and a B2B user another customer', async () => {
    // The empty store id is valid, which leaves the category as the cause of the refusal.
    expect(refusal(await s.get('file/getAssignedFiles', { store_id: '', category_id: 424242 }))).toBe('Unknown category');
    expect(refusal(await s.get('file/getAssignedFiles', { store_id: '1004', category_id: 3 }, buyer()))).toBe(
      'Unknown customer',
    );
  });
});

describe('file/download', () => {
  it('serves library files as valid PDF and PNG files with their names', async () => {
    // Skips the second PDF: the first entry is the product catalogue, the third the range picture.
    const [pdf, , picture] = await files('', 7);
    const response = await fetch(downloadUrl(pdf?.id as number, DEMO.usernames.rep, s.demoPassword));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    expect(response.headers.get('content-disposition')).toContain(pdf?.filename);
    expect(checkPdf(Buffer.from(await response.arrayBuffer()))).toContain('(Product Catalogue) Tj');
    const image = await fetch(downloadUrl(picture?.id as number, DEMO.usernames.rep, s.demoPassword));
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(checkPng(Buffer.from(await image.arrayBuffer())).width).toBeGreaterThan(100);
  });

  it('takes a password holding "&", "#" and other reserved characters intact from the query, and logs no query', async () => {
    // Unencoded, "&" would end the parameter, "#" would start the fragment, and "+" could be read
    // as a space.
    const password = 'p&ss#w rd+=%?/';
    s.addUser({ username: 'library.reader@demo.test', password });
    const [file] = await files('', 7);
    const response = await fetch(downloadUrl(file?.id as number, 'library.reader@demo.test', password));
    expect(response.status).toBe(200);
    checkPdf(Buffer.from(await response.arrayBuffer()));
    // "p" is what would be left of the password if it were cut at its "&", so this login has to
    // fail.
    const wrong = await fetch(downloadUrl(file?.id as number, 'library.reader@demo.test', 'p'));
    expect(((await wrong.json()) as { status: boolean }).status).toBe(false);
    const lines = s.log.filter((line) => line.includes('file/download'));
    // Without this check the loop below would pass on an empty list.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line).not.toMatch(/password|p&ss|username/);
  });

  it("refuses unknown files, and a B2B user another customer's file", async () => {
    const other = (await files('1002', 3))[0]?.id as number;
    const own = (await files('1001', 3))[0]?.id as number;
    const asBuyer = (id: number) => fetch(downloadUrl(id, DEMO.usernames.buyer, s.demoPassword));
    expect(await (await asBuyer(other)).json()).toEqual({ status: false, error: 'Unknown file' });
    expect((await asBuyer(own)).headers.get('content-type')).toBe('application/pdf');
    // Files for everybody are open to a B2B user as well.
    expect((await asBuyer((await files('', 7))[0]?.id as number)).status).toBe(200);
    expect(await (await asBuyer(987654)).json()).toEqual({ status: false, error: 'Unknown file' });
  });
});
