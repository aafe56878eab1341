import DeleteRounded from '@mui/icons-material/DeleteRounded';
import type { CSSObject, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useSwipeGesture, type SwipeGestureOptions } from './use_swipe_gesture';

/** The look of the swipe areas, for the list to set once over all of its rows. */
export function swipeToDeleteStyles(theme: Theme): CSSObject {
  return {
    '& .kb-swipe': { position: 'relative' },
    '& .kb-swipe-under': {
      position: 'absolute',
      inset: 0,
      borderRadius: 12,
      backgroundColor: theme.palette.error.main,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'flex-end',
      paddingRight: theme.spacing(2.5),
      color: theme.scheme.onError,
      fontSize: 28,
    },
    '& .kb-swipe-card': { position: 'relative', touchAction: 'pan-y', userSelect: 'none' },
  };
}

export interface SwipeToDeleteProps extends SwipeGestureOptions {
  readonly children: ReactNode;
}

/**
 * A card that can be swiped from right to left only, uncovering a red delete
 * area while it is off its place.
 */
export function SwipeToDelete({ itemKey, held, onSwiped, children }: SwipeToDeleteProps) {
  const { cardRef, exposed, cardHandlers } = useSwipeGesture({ itemKey, held, onSwiped });
  return (
    <div className="kb-swipe">
      {(exposed || held) && (
        <div className="kb-swipe-under" aria-hidden>
          <DeleteRounded fontSize="inherit" />
        </div>
      )}
      <div className="kb-swipe-card" ref={cardRef} {...cardHandlers}>
        {children}
      </div>
    </div>
  );
}
