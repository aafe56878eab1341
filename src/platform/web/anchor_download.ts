import type { FileDownload } from '../file_download';

/** The browser's download of a file made in the page: a link to its bytes, clicked once. */
function download(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.click();
  } finally {
    // The click has started the download with the bytes; the link is no longer needed.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

export function createAnchorDownload(): FileDownload {
  return {
    available: true,
    async downloadText(fileName, text, mimeType) {
      download(fileName, new Blob([text], { type: mimeType }));
    },
    async downloadBytes(fileName, bytes, mimeType) {
      download(fileName, new Blob([bytes], { type: mimeType }));
    },
  };
}
