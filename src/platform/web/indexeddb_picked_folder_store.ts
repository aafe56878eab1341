import type { PickedFolder, PickedFolderStore } from './picked_folders';
import { request, transactionDone } from './indexeddb_requests';

const DATABASE = 'kbook-picked-folders';
const FOLDERS = 'folders';
const STATE = 'state';
const LAST_USED = 'last-used';

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DATABASE, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(FOLDERS, { keyPath: 'path' });
    req.result.createObjectStore(STATE);
  };
  return request(req);
}

/** Directory handles are structured-cloneable, so IndexedDB keeps them as they are. */
export function createIndexedDbPickedFolderStore(
  factory: IDBFactory = indexedDB,
): PickedFolderStore {
  let connection: Promise<IDBDatabase> | undefined;
  const db = () => (connection ??= openDatabase(factory));

  async function read<T>(name: string, get: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    const tx = (await db()).transaction(name, 'readonly');
    return request<T>(get(tx.objectStore(name)));
  }

  async function write(name: string, put: (store: IDBObjectStore) => void): Promise<void> {
    const tx = (await db()).transaction(name, 'readwrite');
    put(tx.objectStore(name));
    await transactionDone(tx);
  }

  return {
    all: () => read<PickedFolder[]>(FOLDERS, (store) => store.getAll()),
    get: (path) => read<PickedFolder | undefined>(FOLDERS, (store) => store.get(path)),
    put: (folder) => write(FOLDERS, (store) => store.put(folder)),
    lastUsedPath: () => read<string | undefined>(STATE, (store) => store.get(LAST_USED)),
    putLastUsedPath: (path) => write(STATE, (store) => store.put(path, LAST_USED)),
  };
}
