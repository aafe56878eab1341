import GlobalStyles from '@mui/material/GlobalStyles';
import type { CSSObject, Theme } from '@mui/material/styles';
import { memo, useRef } from 'react';
import type { Password } from '../models/password';
import { PasswordCard, passwordCardStyles } from './password_card';
import { useRowWindow } from './row_window';
import { SwipeToDelete, swipeToDeleteStyles } from './swipe_to_delete';

export interface PasswordListProps {
  readonly records: readonly Password[];
  /** The record whose card is held swiped out while its delete question is open. */
  readonly swipedId: number | null;
  readonly onOpen: (record: Password) => void;
  readonly onMore: (record: Password) => void;
  readonly onSwiped: (record: Password) => void;
}

type RowProps = Omit<PasswordListProps, 'records' | 'swipedId'> & {
  readonly record: Password;
  readonly held: boolean;
  /** The row's place among all the records (from 1) and their number, built or not. */
  readonly position: number;
  readonly count: number;
};

// Every row's styles are set here once, by class, rather than worked out in
// each row; and as a sheet of their own, made once: a styled frame would work
// out and hash all of them again with every list it shows (every search key).
const listStyles = (theme: Theme): CSSObject => ({
  '.kb-list': {
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    // The rows above the visible part are replaced as it scrolls: nothing to anchor to.
    overflowAnchor: 'none',
    // Padding, not margin: one row's border box is the height of them all.
    '& .kb-row': { padding: theme.spacing(0.75, 2), overflowX: 'clip' },
    ...swipeToDeleteStyles(theme),
    ...passwordCardStyles(theme),
  },
});
const LIST_STYLES = <GlobalStyles styles={listStyles} />;

// Memoised, so only rows whose record or swipe changed render again.
const PasswordRow = memo(function PasswordRow({
  record,
  held,
  position,
  count,
  onOpen,
  onMore,
  onSwiped,
}: RowProps) {
  return (
    <div className="kb-row" role="listitem" aria-posinset={position} aria-setsize={count}>
      <SwipeToDelete itemKey={record.id} held={held} onSwiped={() => onSwiped(record)}>
        <PasswordCard record={record} onTap={() => onOpen(record)} onMore={() => onMore(record)} />
      </SwipeToDelete>
    </div>
  );
});

/** Room at the ends, so the page's add button never covers the last card. */
const ROOM_BEFORE = 6;
const ROOM_AFTER = 88;
/** A card's height at the default text size, until one is built and measured. */
const ROW_ESTIMATE = 80;
const OVERSCAN = 4;
/** Until a card is measured: one for a card's height other than the estimate. */
const FIRST_OVERSCAN = 1;

/**
 * The record cards, of which only those on screen exist in the page, so ten
 * thousand records open and scroll like ten. Every card has the same height,
 * so one card measured places them all: a search renders the cards on screen
 * once, with no measuring pass.
 */
export const PasswordList = memo(function PasswordList({
  records,
  swipedId,
  onOpen,
  onMore,
  onSwiped,
}: PasswordListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  const { start, end, offset, height } = useRowWindow(scroller, rows, {
    count: records.length,
    estimate: ROW_ESTIMATE,
    before: ROOM_BEFORE,
    after: ROOM_AFTER,
    overscan: OVERSCAN,
    firstOverscan: FIRST_OVERSCAN,
  });

  return (
    <div className="kb-list" ref={scroller}>
      {LIST_STYLES}
      <div style={{ height, position: 'relative' }}>
        <div ref={rows} role="list" style={{ transform: `translateY(${offset}px)` }}>
          {/* Keyed by place, not by record: a search key then writes the
              records it finds into the cards on screen instead of building
              new ones, which was most of its work. */}
          {records.slice(start, end).map((record, i) => (
            <PasswordRow
              key={start + i}
              record={record}
              held={record.id === swipedId}
              position={start + i + 1}
              count={records.length}
              onOpen={onOpen}
              onMore={onMore}
              onSwiped={onSwiped}
            />
          ))}
        </div>
      </div>
    </div>
  );
});
