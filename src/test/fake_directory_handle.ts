/**
 * Directory and file handles of the File System Access API in memory, failing
 * with the DOMException names a real browser uses. Each tree shares one
 * permission, as a picked folder does.
 */

export interface FakeAccess {
  permission: PermissionState;
  /** What the user answers when asked for permission. */
  answer: PermissionState;
  /** The most bytes one file may hold. */
  quota: number;
}

const failure = (name: string) => new DOMException(`fake ${name}`, name);

export class FakeFile {
  readonly kind = 'file';
  bytes = new Uint8Array();

  constructor(
    public name: string,
    private readonly folder: FakeFolder,
  ) {}

  /** Renames the file within its folder, replacing a file of the new name. */
  async move(name: string): Promise<void> {
    this.folder.check();
    this.folder.entries.delete(this.name);
    this.folder.entries.set(name, this);
    this.name = name;
  }

  async getFile(): Promise<File> {
    this.folder.check();
    return new File([this.bytes], this.name);
  }

  get text(): string {
    return new TextDecoder().decode(this.bytes);
  }

  /** Writes go to a copy that replaces the content only on close, as in browsers. */
  async createWritable() {
    this.folder.check();
    let pending = new Uint8Array();
    return {
      write: async (content: string | Uint8Array) => {
        const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
        if (pending.length + bytes.length > this.folder.access.quota) {
          throw failure('QuotaExceededError');
        }
        const joined = new Uint8Array(pending.length + bytes.length);
        joined.set(pending);
        joined.set(bytes, pending.length);
        pending = joined;
      },
      close: async () => void (this.bytes = pending),
      abort: async () => undefined,
    };
  }
}

export class FakeFolder {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeFolder | FakeFile>();
  removed = false;

  constructor(
    readonly name: string,
    readonly access: FakeAccess = { permission: 'granted', answer: 'granted', quota: Infinity },
  ) {}

  check(): void {
    if (this.access.permission !== 'granted') throw failure('NotAllowedError');
    if (this.removed) throw failure('NotFoundError');
  }

  private async entry<T>(name: string, type: new (...args: never[]) => T, make?: () => T) {
    this.check();
    const found = this.entries.get(name);
    if (found instanceof type) return found;
    if (found) throw failure('TypeMismatchError');
    if (!make) throw failure('NotFoundError');
    const made = make();
    this.entries.set(name, made as FakeFolder | FakeFile);
    return made;
  }

  getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<FakeFolder> {
    return this.entry(
      name,
      FakeFolder,
      options.create ? () => new FakeFolder(name, this.access) : undefined,
    );
  }

  getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FakeFile> {
    return this.entry(name, FakeFile, options.create ? () => new FakeFile(name, this) : undefined);
  }

  async removeEntry(name: string): Promise<void> {
    this.check();
    const found = this.entries.get(name);
    if (!found) throw failure('NotFoundError');
    if (found instanceof FakeFolder) {
      if (found.entries.size > 0) throw failure('InvalidModificationError');
      found.removed = true;
    }
    this.entries.delete(name);
  }

  keys(): AsyncIterator<string> {
    const names = async function* (folder: FakeFolder) {
      folder.check();
      yield* folder.entries.keys();
    };
    return names(this);
  }

  values(): AsyncIterator<FakeFolder | FakeFile> {
    const handles = async function* (folder: FakeFolder) {
      folder.check();
      yield* folder.entries.values();
    };
    return handles(this);
  }

  async isSameEntry(other: unknown): Promise<boolean> {
    return other === this;
  }

  async queryPermission(): Promise<PermissionState> {
    return this.access.permission;
  }

  async requestPermission(): Promise<PermissionState> {
    this.access.permission = this.access.answer;
    return this.access.permission;
  }

  /** The text of the file at `path` under this folder, or undefined. */
  textAt(path: string): string | undefined {
    const [name, ...rest] = path.split('/');
    const entry = this.entries.get(name);
    if (rest.length === 0) return entry instanceof FakeFile ? entry.text : undefined;
    return entry instanceof FakeFolder ? entry.textAt(rest.join('/')) : undefined;
  }

  /** This folder as the code under test sees it. */
  get handle(): FileSystemDirectoryHandle {
    return this as unknown as FileSystemDirectoryHandle;
  }
}
