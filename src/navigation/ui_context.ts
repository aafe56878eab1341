import type { ReactNode } from 'react';

/**
 * What a page, dialog or sheet shows: an element, or a builder given the
 * surface's own context (handy for inline dialogs that close themselves).
 */
export type Content = ReactNode | ((ctx: UiContext) => ReactNode);

/** Answers whether the surface may go; false stops the back action there. */
export type WillPopHandler = () => boolean | Promise<boolean>;

export interface DialogOptions {
  /** Whether a tap outside closes the dialog (default true); the back action closes it either way. */
  readonly barrierDismissible?: boolean;
}

export interface SheetOptions {
  /** Lets the sheet take the full screen height; otherwise it stops at 9/16 of it. */
  readonly isScrollControlled?: boolean;
  /** Drops the sheet's own panel, for content that draws its own. */
  readonly transparent?: boolean;
}

/** A page built out of sight (see `UiContext.stagePage`). */
export interface StagedPage {
  /**
   * Puts the page in the place of the one that staged it, as pushReplacement
   * does, with what it has built meanwhile; resolves with what it pops with.
   */
  show<T = unknown>(): Promise<T | undefined>;
  /** Drops the page unseen. */
  discard(): void;
}

/**
 * What a page, dialog or sheet hands to services: whether it is still shown,
 * and the means to show things on that surface. Once the surface has closed,
 * every call does nothing and answers undefined.
 */
export interface UiContext {
  readonly mounted: boolean;
  /** Resolves with what the pushed page pops with. */
  push<T = unknown>(page: Content): Promise<T | undefined>;
  /** Closes this surface (its promise answers undefined) and everything above it, and pushes `page`. */
  pushReplacement<T = unknown>(page: Content): Promise<T | undefined>;
  /**
   * Starts building `page` out of sight, at low priority and with its effects
   * held back until it is shown, so that it can take this page's place at
   * once. Until then it is no surface (its context is not mounted); it goes
   * when discarded, when this page goes, or when another page is staged.
   */
  stagePage(page: Content): StagedPage;
  /** Closes this surface and everything above it; the bottom page stays, only the back action closes the app. */
  pop(result?: unknown): void;
  /** What an in-app back button does: asks this surface's will-pop handler, then pops. */
  maybePop(): Promise<void>;
  showDialog<T = unknown>(content: Content, options?: DialogOptions): Promise<T | undefined>;
  showModalBottomSheet<T = unknown>(
    content: Content,
    options?: SheetOptions,
  ): Promise<T | undefined>;
}
