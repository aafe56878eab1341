import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type DOMAttributes,
  type MouseEvent,
  type PointerEvent,
  type RefObject,
  type TransitionEvent,
} from 'react';

/** Share of the card's width it must travel for letting go to ask for the delete. */
const DISMISS_THRESHOLD = 0.4;
/** Travel before a press counts as a swipe, so taps and vertical scrolls stay what they are. */
const SLOP_PX = 8;
const SLIDE = 'transform 200ms ease-out';

function place(card: HTMLElement, x: number, animate: boolean): void {
  card.style.transition = animate ? SLIDE : 'none';
  card.style.transform = `translate3d(${x}px, 0, 0)`;
}

/** Room for the card's shadow, which reaches past its edge. */
const SHADOW_PX = 12;

/** Where the card is out of sight: its right edge, shadow and all, past the window's left edge. */
function outOfSight(card: HTMLElement): number {
  return -(card.parentElement!.getBoundingClientRect().right + SHADOW_PX);
}

interface Gesture {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  dragging: boolean;
  offset: number;
}

export interface SwipeGestureOptions {
  /**
   * What the row shows. A list reuses its rows for the records that come to
   * their places, so a row given another item starts at rest.
   */
  readonly itemKey: number | null;
  /**
   * Keeps the card swiped out while the question it raised is open. The list's
   * parent holds this, since the row may unmount and come back meanwhile.
   */
  readonly held: boolean;
  /** The card passed the threshold and was let go. */
  readonly onSwiped: () => void;
}

export interface SwipeGesture {
  /** For the card that moves. */
  readonly cardRef: RefObject<HTMLDivElement | null>;
  /** Whether the card is off its place, so that what lies under it shows. */
  readonly exposed: boolean;
  /** For the card, as they are. */
  readonly cardHandlers: Required<
    Pick<
      DOMAttributes<HTMLDivElement>,
      | 'onPointerDown'
      | 'onPointerMove'
      | 'onPointerUp'
      | 'onPointerCancel'
      | 'onClickCapture'
      | 'onTransitionEnd'
    >
  >;
}

/**
 * A swipe of a card from right to left only. Moves go straight to the
 * element, not through React, so a swipe costs no renders.
 */
export function useSwipeGesture({ itemKey, held, onSwiped }: SwipeGestureOptions): SwipeGesture {
  const cardRef = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const swallowClick = useRef(false);
  const displaced = useRef(false);
  // What lies under the card exists only while the card is off its place: resting
  // cards stay light to build while scrolling, and show no red hairline around them.
  const [exposed, setExposed] = useState(false);
  // Set only when it changes: a search hands every row on screen another
  // record, and each call would render its row once more after the commit.
  const exposedNow = useRef(false);
  const expose = useCallback((on: boolean) => {
    if (exposedNow.current === on) return;
    exposedNow.current = on;
    setExposed(on);
  }, []);

  const slideHome = useCallback(() => {
    if (!displaced.current) return false;
    place(cardRef.current!, 0, true);
    displaced.current = false;
    return true;
  }, []);

  const shownKey = useRef(itemKey);
  // Before the effect of `held`, so that a card swiped away is not slid back
  // under the record that took its row.
  useLayoutEffect(() => {
    if (shownKey.current === itemKey) return;
    shownKey.current = itemKey;
    gesture.current = null;
    swallowClick.current = false;
    if (displaced.current) place(cardRef.current!, 0, false);
    displaced.current = false;
    expose(false);
  }, [itemKey, expose]);

  useLayoutEffect(() => {
    if (!held) {
      slideHome();
      return;
    }
    place(cardRef.current!, outOfSight(cardRef.current!), true);
    displaced.current = true;
  }, [held, slideHome]);

  const release = () => {
    if (!slideHome()) expose(false);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (held || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      dragging: false,
      offset: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || event.pointerId !== g.pointerId) return;
    const dx = event.clientX - g.startX;
    if (!g.dragging) {
      const dy = event.clientY - g.startY;
      if (Math.abs(dy) > SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        gesture.current = null;
        return;
      }
      if (Math.abs(dx) <= SLOP_PX) return;
      g.dragging = true;
      // Touch pointers stay with their first target anyway, and capturing one
      // makes Chrome fire a stray lostpointercapture.
      if (event.pointerType !== 'touch') event.currentTarget.setPointerCapture(event.pointerId);
    }
    g.offset = Math.min(0, dx);
    displaced.current = g.offset < 0;
    if (displaced.current) expose(true);
    place(event.currentTarget, g.offset, false);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || event.pointerId !== g.pointerId) return;
    gesture.current = null;
    if (!g.dragging) return;
    swallowClick.current = true;
    if (-g.offset >= event.currentTarget.offsetWidth * DISMISS_THRESHOLD) {
      place(event.currentTarget, outOfSight(event.currentTarget), true);
      onSwiped();
    } else {
      release();
    }
  };

  // The browser took the pointer (a scroll, a system gesture): not a release.
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    if (gesture.current?.pointerId !== event.pointerId) return;
    gesture.current = null;
    release();
  };

  // The click that ends a drag must not open the card or its menu.
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const onTransitionEnd = (event: TransitionEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || displaced.current || gesture.current) return;
    expose(false);
  };

  return {
    cardRef,
    exposed,
    cardHandlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp,
      onPointerCancel,
      onClickCapture,
      onTransitionEnd,
    },
  };
}
