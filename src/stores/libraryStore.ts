/**
 * The document library on the device: the category tree with the files
 * assigned to each category per customer and for everybody ("global"), the
 * file records, and when each scope was last refreshed.
 *
 * | Data | Kept in |
 * | --- | --- |
 * | category id to category node (the tree; top categories 1 and 2) | settings `libraryCategories` |
 * | file id to file record, of every scope | settings `libraryFiles` |
 * | assignment key to `{ refreshed }` | settings `libraryMeta` |
 * | status of the last refresh | memory |
 *
 * A customer's refresh replaces that customer's assignments in the customer
 * library and leaves the other customers'; a global refresh replaces the
 * global library whole. A category whose files could not be fetched keeps
 * the files it held for the scope, until a refresh brings them. Stored file
 * records are never removed by a refresh. `libraryTree.ts` holds the tree's
 * rules.
 */
import type { ActionRecordOf, DispatchRecord } from '../dispatcher/actionRecords';
import {
  readCategoryTree,
  readLibraryFiles,
  readLibraryMeta,
  type FileCounts,
  type LibraryCategoryTree,
  type LibraryFile,
  type LibraryMeta,
} from '../types/library';
import { util } from '../util';
import { idKey } from '../util/serverIDs';
import { SettingsSection } from '../util/settingsSection';
import { getUnixTime } from '../util/time';
import { assignmentsOf, fileCounts, mergeInto, removeAssignments, restoreAssignments } from './libraryTree';
import { Store } from './storeBase';

export const GLOBAL_KEY = 'global';
export const UNAVAILABLE_FILE = 'Unavailable';

const empty = <T>(): Record<string, T> => ({});

/** The assignment key of a refresh's customer id: the id above 0, else the global library. */
export function assignmentKey(customerID: number | string | undefined | null): string {
  return customerID !== undefined && customerID !== null && Number(customerID) > 0 ? idKey(customerID) : GLOBAL_KEY;
}

export class LibraryStore extends Store {
  private categories: LibraryCategoryTree = {};
  private files: Record<string, LibraryFile> = {};
  private meta: LibraryMeta = {};

  private readonly categoriesSection = new SettingsSection('libraryCategories', empty<never>, readCategoryTree);
  private readonly filesSection = new SettingsSection('libraryFiles', empty<never>, readLibraryFiles);
  private readonly metaSection = new SettingsSection('libraryMeta', empty<never>, readLibraryMeta);

  getCategories = (): Readonly<LibraryCategoryTree> => this.categories;
  getCustomerCategories = (): Readonly<LibraryCategoryTree> => this.categories[String(util.customerLibraryCategoryID)]?.children ?? {};
  getGlobalCategories = (): Readonly<LibraryCategoryTree> => this.categories[String(util.globalLibraryCategoryID)]?.children ?? {};

  getCustomerCategoriesFileCounts = (customerID: number | string): FileCounts =>
    this.getCategoriesFileCountsForKey(idKey(customerID), this.categories, util.customerLibraryCategoryID);
  getGlobalCategoriesFileCounts = (): FileCounts => this.getCategoriesFileCountsForKey(GLOBAL_KEY, this.categories, util.globalLibraryCategoryID);

  getCategoriesFileCountsForKey(key: string, tree: LibraryCategoryTree, top?: number): FileCounts {
    const counts: FileCounts = {};
    this.getFileCountsForKey(key, tree, counts, top);
    return counts;
  }

  getFileCountsForKey = (key: string, tree: LibraryCategoryTree, counts: FileCounts, top?: number): number => fileCounts(key, tree, counts, top);

  getFile = (id: number | string): Readonly<LibraryFile> => this.files[idKey(id)] ?? { id: Number(id), name: UNAVAILABLE_FILE };
  getLastRefreshForKey = (key: number | string): number | undefined => this.meta[idKey(key)]?.refreshed;

  removeFileAssignmentsForKey = (key: string, tree: LibraryCategoryTree, top?: number): void => removeAssignments(key, tree, top);
  mergeFileAssignmentsForKey = (_key: string, source: LibraryCategoryTree, target: LibraryCategoryTree): void => mergeInto(target, source);

  exportData = (): string => `{"categories":${JSON.stringify(this.categories)},"files":${JSON.stringify(this.files)},"libraryMeta":${JSON.stringify(this.meta)}}`;

  protected onAction(record: DispatchRecord): void {
    switch (record.actionType) {
      case 'INITIALISE':
        this.categories = this.categoriesSection.reload(this.categories);
        this.files = this.filesSection.reload(this.files);
        this.meta = this.metaSection.reload(this.meta);
        this.emitChange();
        break;
      case 'LIBRARY_REFRESH':
        if (record.actionStatus === 'OK' || record.actionStatus === 'PARTIAL') this.refreshed(record);
        this.status = record.actionStatus ?? 'OK';
        this.emitChange();
        break;
      case 'USER_DELETE_DATA':
        this.categories = {};
        this.files = {};
        this.meta = {};
        this.save();
        this.emitChange();
        break;
    }
  }

  private refreshed(record: ActionRecordOf<'LIBRARY_REFRESH'>): void {
    const key = assignmentKey(record.customerID);
    const incoming = record.categoryData ?? {};
    const top = String(key === GLOBAL_KEY ? util.globalLibraryCategoryID : util.customerLibraryCategoryID);
    // What the categories that failed held for the scope stays.
    const failed = new Set(record.failedCategoryIDs ?? []);
    const kept = new Map([...assignmentsOf(key, { [top]: this.categories[top] ?? { category_id: Number(top), assignments: {} } })].filter(([id]) => failed.has(id)));
    const categories = structuredClone(this.categories);
    if (key === GLOBAL_KEY) {
      const next = incoming[top];
      if (next) categories[top] = structuredClone(next);
      else delete categories[top];
    } else {
      const held = categories[top];
      if (held) removeAssignments(key, categories, Number(top));
      else categories[top] = { category_id: Number(top), assignments: {}, children: undefined };
      const next = incoming[top];
      const target = categories[top];
      if (next && target && Object.keys(next).length > 0) mergeInto(target, next);
    }
    restoreAssignments(key, { [top]: categories[top] ?? { category_id: Number(top), assignments: {} } }, kept);
    this.categories = categories;
    this.files = { ...this.files, ...record.fileData };
    this.meta = { ...this.meta, [key]: { refreshed: getUnixTime() } };
    this.save();
  }

  private save(): void {
    this.categoriesSection.save(this.categories);
    this.filesSection.save(this.files);
    this.metaSection.save(this.meta);
  }
}

export const libraryStore = new LibraryStore();
