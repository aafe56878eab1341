import type {
  Content,
  DialogOptions,
  SheetOptions,
  StagedPage,
  UiContext,
  WillPopHandler,
} from './ui_context';

export type Surface =
  | { readonly kind: 'page' }
  | { readonly kind: 'dialog'; readonly options: DialogOptions }
  | { readonly kind: 'sheet'; readonly options: SheetOptions };

/** What a surface's context asks of the stack that holds it. */
export interface SurfaceHost {
  holds(id: number): boolean;
  open(fromId: number, surface: Surface, content: Content): Promise<unknown>;
  pushReplacement(id: number, page: Content): Promise<unknown>;
  stage(ownerId: number, page: Content): number | null;
  showStaged(id: number): Promise<unknown>;
  dropStaged(id: number): void;
  pop(id: number, result: unknown): void;
  maybePop(id: number): Promise<void>;
  setWillPop(id: number, handler: WillPopHandler): () => void;
}

/** A UiContext bound to one surface of the stack. */
export class SurfaceContext implements UiContext {
  constructor(
    private readonly navigator: SurfaceHost,
    private readonly id: number,
  ) {}

  // Read from the stack on every access, so a service that awaited something
  // sees the truth, whatever React has or has not rendered yet.
  get mounted(): boolean {
    return this.navigator.holds(this.id);
  }

  push<T>(page: Content): Promise<T | undefined> {
    return this.navigator.open(this.id, { kind: 'page' }, page) as Promise<T | undefined>;
  }

  pushReplacement<T>(page: Content): Promise<T | undefined> {
    return this.navigator.pushReplacement(this.id, page) as Promise<T | undefined>;
  }

  stagePage(page: Content): StagedPage {
    const id = this.navigator.stage(this.id, page);
    return {
      show: <T>() =>
        (id === null ? Promise.resolve(undefined) : this.navigator.showStaged(id)) as Promise<
          T | undefined
        >,
      discard: () => {
        if (id !== null) this.navigator.dropStaged(id);
      },
    };
  }

  pop(result?: unknown): void {
    this.navigator.pop(this.id, result);
  }

  maybePop(): Promise<void> {
    return this.navigator.maybePop(this.id);
  }

  showDialog<T>(content: Content, options: DialogOptions = {}): Promise<T | undefined> {
    return this.navigator.open(this.id, { kind: 'dialog', options }, content) as Promise<
      T | undefined
    >;
  }

  showModalBottomSheet<T>(content: Content, options: SheetOptions = {}): Promise<T | undefined> {
    return this.navigator.open(this.id, { kind: 'sheet', options }, content) as Promise<
      T | undefined
    >;
  }

  setWillPop(handler: WillPopHandler): () => void {
    return this.navigator.setWillPop(this.id, handler);
  }
}
