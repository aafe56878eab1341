import { SurfaceContext, type Surface, type SurfaceHost } from './surface_context';
import type { Content, UiContext, WillPopHandler } from './ui_context';

export interface StackEntry {
  readonly id: number;
  /** Position in the stack, fixed for life: entries above are only ever appended or cut off. */
  readonly depth: number;
  readonly surface: Surface;
  /** Let go of once the surface has left the screen (see `release`). */
  content: Content;
  readonly context: SurfaceContext;
  /** What had focus before a modal opened; the host gives it back when the modal closes. */
  returnFocus: HTMLElement | null;
}

/**
 * Drops what a surface that has left the screen still holds: its content
 * (the records a page or sheet was given among it) and the element that had
 * the focus. React keeps the snapshot it rendered before the last one until
 * the next change, and with it every entry of that snapshot: after a lock,
 * the unlock screen changes nothing for as long as it stands.
 */
function release(entry: StackEntry): void {
  entry.content = null;
  entry.returnFocus = null;
}

export interface NavigatorSnapshot {
  readonly stack: readonly StackEntry[];
  /** Closed modals still playing their exit animation. */
  readonly leaving: readonly StackEntry[];
  /** A page built out of sight, to take the place of the page that staged it. */
  readonly staged: StagedEntry | null;
}

export interface StagedEntry {
  readonly entry: StackEntry;
  /** The page whose place it is to take; the staged page goes when that page goes. */
  readonly ownerId: number;
}

export interface NavigatorOptions {
  /** Asked for when the back action finds one page left and nothing refuses. */
  readonly closeApp: () => void;
}

const PAGE: Surface = { kind: 'page' };

export const isModal = (entry: StackEntry): boolean => entry.surface.kind !== 'page';

/** Depth of the page on top; modals below it are covered by it. */
export function topPageDepth(stack: readonly StackEntry[]): number {
  return stack.findLast((entry) => !isModal(entry))?.depth ?? -1;
}

// Focus left inside the page while a modal hides it from assistive technology
// makes the browser warn and the screen reader lose its place.
function takeFocus(): HTMLElement | null {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return null;
  focused.blur();
  return focused;
}

/**
 * One stack of pages, dialogs and sheets, kept outside React so that closing
 * a surface takes effect (and resolves its promise) at once, whatever React
 * or an exit animation is doing.
 */
class Navigator implements SurfaceHost {
  private snapshot: NavigatorSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly settlers = new Map<number, (result: unknown) => void>();
  private readonly willPops = new Map<number, WillPopHandler>();
  private nextId = 0;

  constructor(
    initialPage: Content,
    private readonly options: NavigatorOptions,
  ) {
    this.snapshot = { stack: [this.create(PAGE, initialPage, 0)], leaving: [], staged: null };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): NavigatorSnapshot => this.snapshot;

  holds(id: number): boolean {
    return this.indexOf(id) >= 0;
  }

  /** The surface in front: where a service's question to the user is asked. */
  top(): UiContext {
    return this.snapshot.stack.at(-1)!.context;
  }

  /**
   * The one back action of the browser and of Android's back button. As in
   * Flutter, it closes the top dialog even when a tap outside may not; only a
   * will-pop handler can keep a surface.
   */
  async backAction(): Promise<void> {
    const top = this.snapshot.stack.at(-1);
    if (!top || !(await this.willPopAllows(top.id))) return;
    if (top.depth === 0) this.options.closeApp();
    else this.pop(top.id, undefined);
  }

  /** A tap outside, a swipe down or an in-app back button: what Flutter calls maybePop. */
  async maybePop(id: number): Promise<void> {
    if (await this.willPopAllows(id)) this.pop(id, undefined);
  }

  open(fromId: number, surface: Surface, content: Content): Promise<unknown> {
    if (!this.holds(fromId)) return Promise.resolve(undefined);
    const { stack, leaving } = this.snapshot;
    const entry = this.create(surface, content, stack.length);
    this.update([...stack, entry], leaving);
    return this.settled(entry);
  }

  pushReplacement(id: number, page: Content): Promise<unknown> {
    const index = this.indexOf(id);
    if (index < 0) return Promise.resolve(undefined);
    const entry = this.create(PAGE, page, index);
    this.cut(index, undefined, entry);
    return this.settled(entry);
  }

  /**
   * Builds `page` out of sight, to replace the page `ownerId` later (see
   * `showStaged`) with all it has built by then. It is no surface of the
   * stack meanwhile: its context is not mounted. One page is staged at a time;
   * staging again drops the last one.
   */
  stage(ownerId: number, page: Content): number | null {
    const index = this.indexOf(ownerId);
    if (index < 0) return null;
    const { stack, leaving } = this.snapshot;
    const entry = this.create(PAGE, page, index);
    this.update(stack, leaving, { entry, ownerId });
    return entry.id;
  }

  /** Replaces the owner of the staged page `id` by it, as pushReplacement does. */
  showStaged(id: number): Promise<unknown> {
    const { staged } = this.snapshot;
    if (staged?.entry.id !== id) return Promise.resolve(undefined);
    this.cut(this.indexOf(staged.ownerId), undefined, staged.entry);
    return this.settled(staged.entry);
  }

  /** Drops the staged page `id` unseen. */
  dropStaged(id: number): void {
    const { stack, leaving, staged } = this.snapshot;
    if (staged?.entry.id === id) {
      this.update(stack, leaving, null);
      release(staged.entry);
    }
  }

  /**
   * Closes every page, dialog and sheet at once, with no exit to play, and
   * shows `page` as the only one: what is closed leaves the screen now.
   */
  resetTo(page: Content): void {
    const { stack, leaving, staged } = this.snapshot;
    const entry = this.create(PAGE, page, 0);
    this.update([entry], [], null);
    for (const removed of stack) {
      this.willPops.delete(removed.id);
      this.settlers.get(removed.id)?.(undefined);
      this.settlers.delete(removed.id);
    }
    for (const gone of [...stack, ...leaving, ...(staged ? [staged.entry] : [])]) release(gone);
  }

  pop(id: number, result: unknown): void {
    // The bottom page never leaves by a pop: the app would have nothing to show.
    const index = this.indexOf(id);
    if (index > 0) this.cut(index, result);
  }

  /** Registers the surface's will-pop handler; the answer unregisters it. */
  setWillPop(id: number, handler: WillPopHandler): () => void {
    if (!this.holds(id)) return () => {};
    this.willPops.set(id, handler);
    return () => {
      if (this.willPops.get(id) === handler) this.willPops.delete(id);
    };
  }

  finishLeaving(id: number): void {
    const { stack, leaving } = this.snapshot;
    this.update(
      stack,
      leaving.filter((entry) => entry.id !== id),
    );
    leaving.filter((entry) => entry.id === id).forEach(release);
  }

  private indexOf(id: number): number {
    return this.snapshot.stack.findIndex((entry) => entry.id === id);
  }

  private async willPopAllows(id: number): Promise<boolean> {
    const handler = this.willPops.get(id);
    if (handler && !(await handler())) return false;
    // The handler may have opened or closed something while it asked.
    return this.snapshot.stack.at(-1)?.id === id;
  }

  private create(surface: Surface, content: Content, depth: number): StackEntry {
    const id = this.nextId++;
    const returnFocus = surface.kind === 'page' ? null : takeFocus();
    return { id, depth, surface, content, context: new SurfaceContext(this, id), returnFocus };
  }

  private settled(entry: StackEntry): Promise<unknown> {
    return new Promise((resolve) => this.settlers.set(entry.id, resolve));
  }

  /** Removes the entry at `index` and all above it; the first answers `result`, the rest undefined. */
  private cut(index: number, result: unknown, replacement?: StackEntry): void {
    const { stack, leaving } = this.snapshot;
    const removed = stack.slice(index);
    // A modal under a page is already out of sight: it has no exit to play.
    const covered = topPageDepth(stack);
    const exiting = removed.filter((entry) => isModal(entry) && entry.depth > covered);
    const kept = stack.slice(0, index);
    const staged = this.snapshot.staged;
    this.update(replacement ? [...kept, replacement] : kept, [...leaving, ...exiting]);
    for (const entry of removed) {
      this.willPops.delete(entry.id);
      this.settlers.get(entry.id)?.(entry.depth === index ? result : undefined);
      this.settlers.delete(entry.id);
      // What plays its exit is let go of when that is done.
      if (!exiting.includes(entry)) release(entry);
    }
    if (staged && this.snapshot.staged === null && staged.entry !== replacement)
      release(staged.entry);
  }

  private update(
    stack: readonly StackEntry[],
    leaving: readonly StackEntry[],
    staged = this.snapshot.staged,
  ): void {
    // Shown, or its owner gone: either way no longer staged.
    const kept = staged && stack.some((entry) => entry.id === staged.ownerId) ? staged : null;
    this.snapshot = { stack, leaving, staged: kept };
    for (const listener of this.listeners) listener();
  }
}

export type { Navigator };

export function createNavigator(initialPage: Content, options: NavigatorOptions): Navigator {
  return new Navigator(initialPage, options);
}
