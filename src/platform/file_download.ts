/** Hands a file to the browser's downloads, where no folder can be picked to write it into. */
export interface FileDownload {
  readonly available: boolean;
  downloadText(fileName: string, text: string, mimeType: string): Promise<void>;
  downloadBytes(fileName: string, bytes: Uint8Array<ArrayBuffer>, mimeType: string): Promise<void>;
}
