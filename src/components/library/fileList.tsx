/** The files of one category: a row per file with its name and its Download button. */
import { Button, Text } from '@mantine/core';
import type { LibraryFile } from '../../types/library';
import { IconDownload } from '../common/icons';
import rows from '../common/listRows.module.css';
import classes from './library.module.css';

export interface FileListProps {
  fileIDs: readonly number[];
  categoryID: number;
  loading: boolean;
  /** The stored record of a file; its name is "Unavailable" when it is not stored. */
  fileOf: (id: number) => Readonly<LibraryFile>;
  /** The files whose download is under way. */
  downloading: ReadonlySet<number>;
  onDownload: (file: Readonly<LibraryFile>) => void;
}

export function FileList({ fileIDs, categoryID, loading, fileOf, downloading, onDownload }: FileListProps) {
  if (fileIDs.length === 0) {
    return loading ? null : (
      <Text c="gray.7" py="sm">
        No files to display
      </Text>
    );
  }
  return (
    <ul className={rows.list} aria-label="Files" data-category={categoryID}>
      {fileIDs.map((id, at) => {
        const file = fileOf(id);
        const busy = downloading.has(id);
        return (
          // A file may be listed twice in one category; its place keeps the rows apart.
          <li key={`${String(id)}-${String(at)}`} className={`${rows.row} ${classes.fileRow}`}>
            <div className={classes.fileName}>{file.name}</div>
            <Button
              className={rows.action}
              size="md"
              mih={44}
              variant="default"
              leftSection={<IconDownload size={20} />}
              loading={busy}
              disabled={loading || busy}
              aria-label={`Download ${file.name}`}
              onClick={() => onDownload(file)}
            >
              Download
            </Button>
          </li>
        );
      })}
    </ul>
  );
}
