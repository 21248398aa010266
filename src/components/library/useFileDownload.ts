import { useState } from 'react';
import { downloadFile, type DownloadableFile } from '../../actions/fileDownload';
import { showToast } from '../../platform/toasts/show';

export const DOWNLOAD_UNREACHABLE = 'Unable to download file: the server could not be reached';
export const DOWNLOAD_REFUSED = 'Unable to download file';

/**
 * A screen's file downloads: the ids of the files on their way, so that
 * their buttons turn and cannot start the same download twice, and a
 * notice when a file could not be had.
 */
export function useFileDownload(): { downloading: ReadonlySet<number>; download: (file: DownloadableFile) => void } {
  const [downloading, setDownloading] = useState<ReadonlySet<number>>(() => new Set());
  const download = (file: DownloadableFile) => {
    if (downloading.has(file.id)) return;
    setDownloading((now) => new Set(now).add(file.id));
    void downloadFile(file).then((outcome) => {
      setDownloading((now) => {
        const next = new Set(now);
        next.delete(file.id);
        return next;
      });
      if (!outcome.ok) showToast('error', outcome.reason === 'unreachable' ? DOWNLOAD_UNREACHABLE : DOWNLOAD_REFUSED);
    });
  };
  return { downloading, download };
}
