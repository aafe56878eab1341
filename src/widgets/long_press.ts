import type { DOMAttributes, MouseEvent, PointerEvent, TouchEvent } from 'react';

/** How long a press is held still before it counts as a long press, as on Android. */
export const LONG_PRESS_MS = 500;
/** Travel that makes a press a swipe or a scroll instead, as the swipe gesture counts it. */
const SLOP_PX = 8;

export type LongPressHandlers = Required<
  Pick<
    DOMAttributes<HTMLElement>,
    | 'onPointerDown'
    | 'onPointerMove'
    | 'onPointerUp'
    | 'onPointerCancel'
    | 'onContextMenu'
    | 'onTouchEnd'
    | 'onClickCapture'
  >
>;

// One press at a time, for the whole page: a card needs no state of its own
// for it, which keeps the cards as light to render as they are (the search
// renders the cards on screen again on every key).
let press: {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly timer: ReturnType<typeof setTimeout>;
} | null = null;
/** Whether the latest press already called, so that its click and context menu do not. */
let called = false;

function stop(): void {
  if (!press) return;
  clearTimeout(press.timer);
  press = null;
  document.removeEventListener('scroll', stop, true);
}

function call(onLongPress: () => void): void {
  stop();
  called = true;
  onLongPress();
}

function start(event: PointerEvent, onLongPress: () => void): void {
  stop();
  called = false;
  if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
  press = {
    pointerId: event.pointerId,
    x: event.clientX,
    y: event.clientY,
    timer: setTimeout(() => call(onLongPress), LONG_PRESS_MS),
  };
  // Any scroll meanwhile (the list, the page) makes it none.
  document.addEventListener('scroll', stop, { capture: true, passive: true });
}

function move(event: PointerEvent): void {
  if (press?.pointerId !== event.pointerId) return;
  if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > SLOP_PX) stop();
}

// A phone's browser calls it for a long press too: one call, and no menu of the browser's.
function contextMenu(event: MouseEvent, onLongPress: () => void): void {
  event.preventDefault();
  if (!called) call(onLongPress);
}

// The browser would follow a touch with a click where the finger was lifted,
// which is on the menu's backdrop by then: it would close the menu at once.
function touchEnd(event: TouchEvent): void {
  if (!called) return;
  called = false;
  event.preventDefault();
}

// A key's click (no pointer, detail 0) is the user's own, whatever came before.
function clickCapture(event: MouseEvent): void {
  if (!called || event.detail === 0) return;
  called = false;
  event.stopPropagation();
  event.preventDefault();
}

/**
 * For an element that calls `onLongPress` for a press held still for
 * {@link LONG_PRESS_MS}, and for the context menu's own call (a mouse's
 * right button, the keyboard's menu key). A press that travels (a swipe, a
 * scroll), or any scroll meanwhile, is none; the tap that ends a long press
 * opens nothing else.
 */
export function longPressHandlers(onLongPress: () => void): LongPressHandlers {
  return {
    onPointerDown: (event) => start(event, onLongPress),
    onPointerMove: move,
    onPointerUp: stop,
    onPointerCancel: stop,
    onContextMenu: (event) => contextMenu(event, onLongPress),
    onTouchEnd: touchEnd,
    onClickCapture: clickCapture,
  };
}
