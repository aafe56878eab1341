// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { createAnchorDownload } from './anchor_download';

afterEach(() => vi.restoreAllMocks());

/** What the page hands the browser: the link's file name and the bytes behind its address. */
async function downloaded(start: () => Promise<void>) {
  const blobs = new Map<string, Blob>();
  // Assigned directly because jsdom has no object URLs to spy on, so restoreAllMocks does not undo
  // this line or the revoke stub below.
  URL.createObjectURL = (blob: Blob) => {
    // Numbered by the blobs held so far, so the first download gets blob:test/0.
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = () => undefined;
  const clicks: { name: string; blob: Blob | undefined }[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    // The blob is looked up at the moment of the click, so a link clicked before its href is set
    // would yield undefined here.
    clicks.push({ name: this.download, blob: blobs.get(this.href) });
  });
  await start();
  expect(clicks).toHaveLength(1);
  const [{ name, blob }] = clicks;
  // Spread into a plain array so that toEqual can compare it with the literal lists below.
  return { name, type: blob!.type, bytes: [...new Uint8Array(await blob!.arrayBuffer())] };
}

it.each([
  {
    what: 'a text, as UTF-8',
    start: () => createAnchorDownload().downloadText('a.csv', '名,x\n', 'text/csv'),
    expected: { name: 'a.csv', type: 'text/csv', bytes: [...new TextEncoder().encode('名,x\n')] },
  },
  {
    what: 'bytes, as they are',
    // The byte 0xff never occurs in UTF-8, so a detour through text would change the array and
    // fail this case.
    start: () =>
      createAnchorDownload().downloadBytes(
        'a.kdbx',
        Uint8Array.of(0x03, 0xd9, 0xa2, 0x9a, 0, 0xff),
        'application/octet-stream',
      ),
    expected: {
      name: 'a.kdbx',
      type: 'application/octet-stream',
      bytes: [0x03, 0xd9, 0xa2, 0x9a, 0, 0xff],
    },
  },
])('downloads $what under the file’s name', async ({ start, expected }) => {
  expect(await downloaded(start)).toEqual(expected);
});
