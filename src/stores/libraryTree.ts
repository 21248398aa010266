/**
 * The library's category tree: built from a scope's category index, merged
 * into the tree the device keeps, and counted per assignment key. Pure
 * functions; the ones that change a tree change the one they are given.
 */
import type { CategoryIndexEntry, FileCounts, LibraryCategoryNode, LibraryCategoryTree } from '../types/library';
import { isRecord } from '../types/check';

/** A category whose files are to be fetched, with the ids from the top of the tree down to it. */
export interface FetchEntry {
  categoryID: number;
  path: number[];
}

/**
 * The tree of a category index and the categories of the scope to fetch.
 * Each level takes, in index order, the entries not yet taken whose parent
 * is the level's category (the top level: those without a parent); only
 * categories under `root` are in scope, and of those the ones with files
 * are fetched, a category before its sub-categories. Entries whose parent
 * is not in the index are left out.
 */
export function buildCategoryTree(entries: readonly CategoryIndexEntry[], root: number): { tree: LibraryCategoryTree; fetch: FetchEntry[] } {
  const taken = new Set<number>();
  const fetch: FetchEntry[] = [];
  const level = (parent: number | undefined, inScope: boolean, path: number[]): LibraryCategoryTree => {
    const map: LibraryCategoryTree = {};
    entries.forEach((entry, index) => {
      if (taken.has(index) || entry.parent_id !== parent) return;
      taken.add(index);
      const scoped = parent === undefined ? entry.category_id === root : inScope;
      const own = [...path, entry.category_id];
      if (scoped && entry.files > 0) fetch.push({ categoryID: entry.category_id, path: own });
      const node: LibraryCategoryNode = { category_id: entry.category_id, name: entry.name, assignments: {} };
      const children = level(entry.category_id, scoped, own);
      node.children = Object.keys(children).length > 0 ? children : undefined;
      map[String(entry.category_id)] = node;
    });
    return map;
  };
  return { tree: level(undefined, false, []), fetch };
}

/** The node at the path of ids, from the top of the tree. */
export function nodeAt(tree: LibraryCategoryTree, path: readonly number[]): LibraryCategoryNode | undefined {
  let map: LibraryCategoryTree | undefined = tree;
  let node: LibraryCategoryNode | undefined;
  for (const id of path) {
    node = map?.[String(id)];
    map = node?.children;
  }
  return node;
}

/** Calls `visit` for every node of the map and of all its descendants. */
function eachNode(map: LibraryCategoryTree | undefined, visit: (node: LibraryCategoryNode) => void): void {
  for (const node of Object.values(map ?? {})) {
    visit(node);
    eachNode(node.children, visit);
  }
}

/** The top categories to work on: the given one alone, or all. */
const tops = (tree: LibraryCategoryTree, top: number | undefined): LibraryCategoryTree => {
  if (top === undefined) return tree;
  const node = tree[String(top)];
  return node ? { [String(top)]: node } : {};
};

/** Removes the key's assignment lists from the top category (all when none is given) and its descendants. */
export function removeAssignments(key: string, tree: LibraryCategoryTree, top?: number): void {
  eachNode(tops(tree, top), (node) => {
    delete node.assignments[key];
  });
}

/** The key's lists of every category of the map and its descendants, by category id. */
export function assignmentsOf(key: string, map: LibraryCategoryTree | undefined): Map<number, number[]> {
  const lists = new Map<number, number[]>();
  eachNode(map, (node) => {
    const list = node.assignments[key];
    if (list) lists.set(node.category_id, list);
  });
  return lists;
}

/** Puts the lists back into the categories of the map that still exist. */
export function restoreAssignments(key: string, map: LibraryCategoryTree | undefined, lists: ReadonlyMap<number, number[]>): void {
  eachNode(map, (node) => {
    const list = lists.get(node.category_id);
    if (list) node.assignments[key] = list;
  });
}

/**
 * Merges `source` into `target`: for each field of a source node, a map is
 * merged field by field the same way, and any other value (text, number,
 * list, no value) replaces the target's. Other keys' assignments stay,
 * sub-categories merge by id, and a `children` without value replaces the
 * target's children.
 */
export function mergeInto(target: object, source: object): void {
  const into = target as Record<string, unknown>;
  for (const [field, value] of Object.entries(source)) {
    const held = into[field];
    if (isRecord(value) && isRecord(held)) mergeInto(held, value);
    else into[field] = isRecord(value) || Array.isArray(value) ? structuredClone(value) : value;
  }
}

/** Fills `counts` with the file counts of the map for the key (at the top only the given category, when one is given); returns the total. */
export function fileCounts(key: string, map: LibraryCategoryTree | undefined, counts: FileCounts, top?: number): number {
  let total = 0;
  for (const node of Object.values(tops(map ?? {}, top))) {
    let count = node.assignments[key]?.length ?? 0;
    let children: FileCounts | undefined;
    if (node.children) {
      children = {};
      count += fileCounts(key, node.children, children);
    }
    counts[String(node.category_id)] = { fileCount: count, children };
    total += count;
  }
  return total;
}
