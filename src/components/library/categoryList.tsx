/**
 * The library's categories as panels that open and close, each with its
 * number of files for the assignment key (a customer id, or "global"), its
 * own files and its sub-categories. Given a top category, only that one is
 * shown, open, and without its name.
 */
import { Accordion, Badge, Text, VisuallyHidden } from '@mantine/core';
import type { FileCounts, LibraryCategoryNode, LibraryCategoryTree, LibraryFile } from '../../types/library';
import { Spinner } from '../common/spinner';
import { FileList } from './fileList';
import classes from './library.module.css';

export interface CategoryListProps {
  tree: Readonly<LibraryCategoryTree>;
  /**
   * Nested like the tree: both are read with the same category id at each level, so a category
   * without an entry here counts as 0 files.
   */
  counts: FileCounts;
  /**
   * Picks each category's own files out of its assignments; the counts have to be for the same
   * key, as nothing here compares the two.
   */
  assignmentKey: string;
  topCategoryID?: number;
  loading: boolean;
  fileOf: (id: number) => Readonly<LibraryFile>;
  downloading: ReadonlySet<number>;
  onDownload: (file: Readonly<LibraryFile>) => void;
}

/**
 * What is handed down unchanged through every level to the file lists. The tree, counts and top
 * category stay out because each level gets its own.
 */
type PanelContext = Omit<CategoryListProps, 'tree' | 'counts' | 'topCategoryID'>;

const filesText = (n: number) => (n === 1 ? '1 file' : `${String(n)} files`);

export function CategoryList({ tree, counts, topCategoryID, ...context }: CategoryListProps) {
  // An empty tree shows the spinner alone while loading and the refresh hint only afterwards. A
  // tree with entries stays on screen during a refresh, below the spinner.
  const empty = Object.keys(tree).length === 0;
  return (
    <>
      {context.loading && <Spinner visible style={{ alignSelf: 'center' }} />}
      {empty ? (
        !context.loading && (
          <Text ta="center" py="lg" size="lg" c="gray.7">
            Please refresh to obtain library files
          </Text>
        )
      ) : (
        <Panels tree={tree} counts={counts} topCategoryID={topCategoryID} context={context} />
      )}
    </>
  );
}

interface PanelsProps {
  tree: Readonly<LibraryCategoryTree>;
  counts: FileCounts | undefined;
  topCategoryID?: number | undefined;
  context: PanelContext;
}

/**
 * Calls itself through Panel for the sub-categories, each time without topCategoryID, so the
 * filter applies to the outermost level only and nested panels all start closed.
 */
function Panels({ tree, counts, topCategoryID, context }: PanelsProps) {
  // Object keys are strings, so the number is converted before comparing: 7 keeps only the entry
  // "7". The same string form must be used for defaultValue and the item's value, or the top panel
  // would not start open.
  const shown = Object.entries(tree).filter(([id]) => topCategoryID === undefined || id === String(topCategoryID));
  if (shown.length === 0) return null;
  return (
    <Accordion multiple variant="separated" radius="md" defaultValue={topCategoryID === undefined ? [] : [String(topCategoryID)]} classNames={{ control: classes.control, content: classes.content, chevron: classes.chevron }}>
      {shown.map(([id, node]) => (
        <Panel key={id} id={id} node={node} counts={counts?.[id]} top={topCategoryID !== undefined} context={context} />
      ))}
    </Accordion>
  );
}

interface PanelProps {
  id: string;
  node: Readonly<LibraryCategoryNode>;
  counts: FileCounts[string] | undefined;
  top: boolean;
  context: PanelContext;
}

function Panel({ id, node, counts, top, context }: PanelProps) {
  const fileCount = counts?.fileCount ?? 0;
  const files = node.assignments[context.assignmentKey] ?? [];
  const children = node.children ?? {};
  const hasChildren = Object.keys(children).length > 0;
  // Sub-categories alone make a category non-empty: with a count of 0 it still shows its badge and
  // can lead to its children.
  const empty = fileCount === 0 && !hasChildren;
  // A category with neither files nor children still renders FileList, for its "No files to
  // display" text; one with only children skips it.
  return (
    <Accordion.Item value={id} className={empty ? classes.empty : undefined} data-empty={empty || undefined}>
      <Accordion.Control>
        <span className={classes.heading} data-heading>
          {top ? (
            <span className={classes.name}>{filesText(fileCount)}</span>
          ) : (
            <>
              <span className={classes.name}>{node.name ?? ''}</span>
              {empty ? (
                <span className={classes.none}>No files</span>
              ) : (
                <>
                  <Badge className={classes.count} size="lg" variant="filled" aria-hidden>
                    {fileCount}
                  </Badge>
                  <VisuallyHidden>, {filesText(fileCount)}</VisuallyHidden>
                </>
              )}
            </>
          )}
        </span>
      </Accordion.Control>
      <Accordion.Panel>
        {(files.length > 0 || !hasChildren) && <FileList fileIDs={files} categoryID={node.category_id} {...context} />}
        {hasChildren && (
          <div className={files.length > 0 ? classes.children : undefined}>
            <Panels tree={children} counts={counts?.children} context={context} />
          </div>
        )}
      </Accordion.Panel>
    </Accordion.Item>
  );
}
