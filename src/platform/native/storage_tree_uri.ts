/** Android's provider of the folders on the device's own storage volumes. */
const EXTERNAL_STORAGE_TREE = 'content://com.android.externalstorage.documents/tree/';

/** Where the primary (built-in) shared storage is mounted for the app. */
export const PRIMARY_STORAGE = '/storage/emulated/0';

/** The roots of the provider's primary storage, by the volume part of a document id. */
const PRIMARY_ROOTS: Readonly<Record<string, string>> = {
  primary: PRIMARY_STORAGE,
  // Some devices offer the Documents folder as a root of its own.
  home: `${PRIMARY_STORAGE}/Documents`,
};

export const OTHER_VOLUME_REFUSED =
  '只能选择手机内部存储中的文件夹，不支持存储卡、U 盘或其他应用提供的位置';

/**
 * The absolute path of a folder the system's folder chooser answered with a
 * tree URI. Its document id, "<volume>:<path in the volume>", names a volume
 * and the folder in it; only the primary storage has a path the file system
 * can use. Any other place (a memory card, a USB drive, another app's
 * provider) is refused with a message for the user.
 */
export function treeUriPath(uri: string): string {
  if (!uri.startsWith(EXTERNAL_STORAGE_TREE)) throw new Error(OTHER_VOLUME_REFUSED);
  const documentId = decodeURIComponent(uri.slice(EXTERNAL_STORAGE_TREE.length).split('/')[0]);
  const colon = documentId.indexOf(':');
  const root = colon < 0 ? undefined : PRIMARY_ROOTS[documentId.slice(0, colon)];
  if (root === undefined) throw new Error(OTHER_VOLUME_REFUSED);
  const inside = documentId.slice(colon + 1).replace(/^\/+|\/+$/g, '');
  return inside ? `${root}/${inside}` : root;
}
