import type { FileDownload } from '../file_download';

/** The browser's download of a file made in the page: a link to its bytes, clicked once. */
export function createAnchorDownload(): FileDownload {
  return {
    available: true,
    async downloadText(fileName, text, mimeType) {
      const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
      try {
        const link = document.createElement('a');
        link.href = url;
        link.download = fileName;
        link.click();
      } finally {
        // The click has started the download with the bytes; the link is no longer needed.
        setTimeout(() => URL.revokeObjectURL(url), 0);
      }
    },
  };
}
