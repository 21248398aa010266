/**
 * The document library: the category index the server sends for a scope,
 * the category tree the device keeps with the file ids assigned per
 * customer and for everybody, and the file records; each with the function
 * that reads it from a reply or from storage.
 */
import { isRecord, readMap, readRefreshMap, textOrUndefined, wholeOrUndefined, type JsonRecord } from './check';

/** One element of the `results` of `file/getCategoryIndex`. */
export interface CategoryIndexEntry {
  category_id: number;
  /** No value for a top category. */
  parent_id: number | undefined;
  name: string;
  /** How many files the category holds for the asked scope. */
  files: number;
}

/** A category of the stored tree. */
export interface LibraryCategoryNode {
  category_id: number;
  name?: string;
  /** Assignment key (a customer id, or "global") to the ids of the category's files, in the server's order. */
  assignments: Record<string, number[]>;
  /** Sub-categories by id; no value when there are none. */
  children?: LibraryCategoryTree | undefined;
}

export type LibraryCategoryTree = Record<string, LibraryCategoryNode>;

/** A file record of `file/getAssignedFiles`: `id` and `name` are read, the rest is kept as it came. */
export type LibraryFile = JsonRecord & { id: number; name: string };

/** Assignment key to the time of the scope's last refresh. */
export type LibraryMeta = Record<string, { refreshed: number }>;

/** The file counts of a tree for one key: category id to its count, its descendants' included. */
export type FileCounts = Record<string, { fileCount: number; children?: FileCounts | undefined }>;

/** An entry of the category index; undefined without a category id. */
export function readCategoryIndexEntry(value: unknown): CategoryIndexEntry | undefined {
  if (!isRecord(value)) return undefined;
  const category_id = wholeOrUndefined(value.category_id);
  if (category_id === undefined) return undefined;
  return {
    category_id,
    parent_id: wholeOrUndefined(value.parent_id),
    name: textOrUndefined(value.name) ?? '',
    files: wholeOrUndefined(value.files) ?? 0,
  };
}

function readAssignments(value: unknown): Record<string, number[]> {
  const lists = readMap(value, (list) => (Array.isArray(list) ? list.map(wholeOrUndefined).filter((id) => id !== undefined) : undefined));
  return lists ?? {};
}

/** A stored category node with its sub-categories; undefined without a category id. */
export function readCategoryNode(value: unknown): LibraryCategoryNode | undefined {
  if (!isRecord(value)) return undefined;
  const category_id = wholeOrUndefined(value.category_id);
  if (category_id === undefined) return undefined;
  const node: LibraryCategoryNode = { category_id, assignments: readAssignments(value.assignments) };
  const name = textOrUndefined(value.name);
  if (name !== undefined) node.name = name;
  const children = readCategoryTree(value.children);
  if (children && Object.keys(children).length > 0) node.children = children;
  return node;
}

export function readCategoryTree(value: unknown): LibraryCategoryTree | undefined {
  return readMap(value, readCategoryNode);
}

/** A file record; undefined without an id. A file without a name gets an empty one. */
export function readLibraryFile(value: unknown): LibraryFile | undefined {
  if (!isRecord(value)) return undefined;
  const id = wholeOrUndefined(value.id);
  if (id === undefined) return undefined;
  return { ...value, id, name: textOrUndefined(value.name) ?? '' };
}

export function readLibraryFiles(value: unknown): Record<string, LibraryFile> | undefined {
  return readMap(value, readLibraryFile);
}

export function readLibraryMeta(value: unknown): LibraryMeta | undefined {
  return readRefreshMap(value);
}
