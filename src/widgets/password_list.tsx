import Box from '@mui/material/Box';
import { styled } from '@mui/material/styles';
import { memo, useCallback } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Password } from '../models/password';
import { PasswordCard, passwordCardStyles } from './password_card';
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
};

// Every row's styles are set here once, by class, rather than worked out in each row.
const Frame = styled('div')(({ theme }) => ({
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  // Padding, not margin: the list measures rows by their border box.
  '& .kb-row': { padding: theme.spacing(0.75, 2), overflowX: 'clip' },
  ...swipeToDeleteStyles(theme),
  ...passwordCardStyles(theme),
}));

// Memoised, so only rows whose record or swipe changed render again.
const PasswordRow = memo(function PasswordRow({
  record,
  held,
  onOpen,
  onMore,
  onSwiped,
}: RowProps) {
  return (
    <div className="kb-row">
      <SwipeToDelete itemKey={record.id} held={held} onSwiped={() => onSwiped(record)}>
        <PasswordCard record={record} onTap={() => onOpen(record)} onMore={() => onMore(record)} />
      </SwipeToDelete>
    </div>
  );
});

// Room at the ends, so the page's add button never covers the last card.
const components = {
  Header: () => <Box sx={{ height: 6 }} />,
  Footer: () => <Box sx={{ height: 88 }} />,
};

/**
 * The record cards, of which only those on screen exist in the page, so ten
 * thousand records open and scroll like ten.
 */
export const PasswordList = memo(function PasswordList({
  records,
  swipedId,
  onOpen,
  onMore,
  onSwiped,
}: PasswordListProps) {
  const row = useCallback(
    (_index: number, record: Password) => (
      <PasswordRow
        record={record}
        held={record.id === swipedId}
        onOpen={onOpen}
        onMore={onMore}
        onSwiped={onSwiped}
      />
    ),
    [swipedId, onOpen, onMore, onSwiped],
  );
  return (
    <Frame>
      <Virtuoso
        style={{ flex: 1, minHeight: 0 }}
        data={records}
        // Rows are keyed by their place, Virtuoso's default, not by record: a
        // search key then writes the records it finds into the cards on screen
        // instead of building new ones, which was most of its work.
        // A phone screen of cards in the first frame: without them the list is
        // painted empty, measured, and filled a frame later.
        initialItemCount={Math.min(records.length, 12)}
        components={components}
        itemContent={row}
      />
    </Frame>
  );
});
