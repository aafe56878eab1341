import Box from '@mui/material/Box';
import { memo, useCallback } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Password } from '../models/password';
import { PasswordCard } from './password_card';
import { SwipeToDelete } from './swipe_to_delete';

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

// Memoised, so only rows whose record or swipe changed render again.
const PasswordRow = memo(function PasswordRow({
  record,
  held,
  onOpen,
  onMore,
  onSwiped,
}: RowProps) {
  return (
    // Padding, not margin: the list measures rows by their border box.
    <Box sx={{ px: 2, py: 0.75, overflowX: 'clip' }}>
      <SwipeToDelete held={held} onSwiped={() => onSwiped(record)}>
        <PasswordCard record={record} onTap={() => onOpen(record)} onMore={() => onMore(record)} />
      </SwipeToDelete>
    </Box>
  );
});

// Room at the ends, so the page's add button never covers the last card.
const components = {
  Header: () => <Box sx={{ height: 6 }} />,
  Footer: () => <Box sx={{ height: 88 }} />,
};

const keyOf = (_index: number, record: Password) => String(record.id);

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
    <Virtuoso
      style={{ flex: 1, minHeight: 0 }}
      data={records}
      computeItemKey={keyOf}
      components={components}
      itemContent={row}
    />
  );
});
