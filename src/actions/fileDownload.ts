/**
 * A library file's download: the file address of the company server, with
 * the signed-in user's credentials in its query, handed to the device's
 * system browser. The address is made here, used once and kept nowhere: it
 * goes into no log, no record and no failure.
 */
import { platform } from '../platform';
import type { FileOpenOutcome } from '../platform/browser/contract';
import { textOrUndefined } from '../types/check';
import { util } from '../util';

/** What the download needs of a library file record. */
export interface DownloadableFile {
  id: number;
  name: string;
  /** The file's own name, as the server keeps it. */
  filename?: unknown;
}

/** The address of the file with the credentials in its query. */
export function fileDownloadAddress(fileID: number): string {
  return `${util.apiUrl}file/download?file_id=${String(fileID)}&${util.getURLAuthString()}`;
}

/** The name the saved file gets: the server's file name, else the shown name, without path separators. */
export function downloadFileName(file: DownloadableFile): string {
  const name = (textOrUndefined(file.filename) ?? '').trim() || file.name.trim() || `file-${String(file.id)}`;
  return name.replace(/[/\\]/g, '_');
}

/** Hands the file to the system browser; resolves with whether it got there, never rejects. */
export async function downloadFile(file: DownloadableFile): Promise<FileOpenOutcome> {
  if (!util.isLoggedIn()) return { ok: false, reason: 'refused' };
  try {
    return await platform().browser.openFile({ address: fileDownloadAddress(file.id), fileName: downloadFileName(file) });
  } catch {
    // The platform promises not to reject; its error could quote the address, so it is not logged.
    return { ok: false, reason: 'unreachable' };
  }
}
