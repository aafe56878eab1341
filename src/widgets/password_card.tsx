import { alpha, type CSSObject, type Theme } from '@mui/material/styles';
import type { Password } from '../models/password';
import { cardSurface, TAP_TARGET } from '../theme/app_theme';
import { longPressHandlers } from './long_press';

export interface PasswordCardProps {
  readonly record: Password;
  readonly onTap: () => void;
  readonly onMore: () => void;
}

const noWrap: CSSObject = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * The look of the cards, for the list to set once over all of them: the
 * search renders the cards on screen again on every key, and styles worked
 * out card by card were most of that time. So the card and its buttons are
 * plain elements, not MUI's Card, ButtonBase and IconButton.
 */
export function passwordCardStyles(theme: Theme): CSSObject {
  const button: CSSObject = {
    display: 'flex',
    alignItems: 'center',
    border: 0,
    margin: 0,
    background: 'none',
    color: 'inherit',
    font: 'inherit',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    '&:hover, &:active': { backgroundColor: alpha(theme.scheme.onSurface, 0.04) },
  };
  return {
    '& .kb-card': { ...cardSurface(theme), display: 'flex', alignItems: 'center' },
    // As MUI's icons look at their default size.
    '& .kb-card-icon': {
      userSelect: 'none',
      width: '1em',
      height: '1em',
      display: 'inline-block',
      flexShrink: 0,
      fill: 'currentColor',
      fontSize: theme.typography.pxToRem(24),
      transition: theme.transitions.create('fill', {
        duration: theme.transitions.duration.shorter,
      }),
    },
    '& .kb-card-open': {
      ...button,
      flex: 1,
      minWidth: 0,
      justifyContent: 'flex-start',
      gap: theme.spacing(2),
      padding: theme.spacing(1.5, 1, 1.5, 2),
      textAlign: 'start',
    },
    // MUI's Avatar, tinted.
    '& .kb-card-avatar': {
      position: 'relative',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      flexShrink: 0,
      width: 40,
      height: 40,
      borderRadius: '50%',
      overflow: 'hidden',
      userSelect: 'none',
      backgroundColor: alpha(theme.scheme.primary, 0.1),
      color: theme.scheme.primary,
    },
    '& .kb-card-text': { minWidth: 0 },
    '& .kb-card-name': {
      ...theme.typography.body1,
      ...noWrap,
      margin: 0,
      fontSize: '1rem',
      fontWeight: 600,
    },
    // An empty user name keeps its line, so every card has the same height.
    '& .kb-card-user': {
      ...theme.typography.body2,
      ...noWrap,
      margin: 0,
      minHeight: '1.43em',
      color: theme.palette.text.secondary,
    },
    '& .kb-card-more': {
      ...button,
      justifyContent: 'center',
      flexShrink: 0,
      width: TAP_TARGET,
      height: TAP_TARGET,
      borderRadius: '50%',
      marginRight: theme.spacing(0.5),
      color: theme.palette.action.active,
    },
  };
}

/**
 * MUI's LockRounded and MoreVertRounded, drawn as plain elements: each of
 * MUI's icons works out and hashes its styles as it is built, which was a
 * good part of building a screenful of cards (at the unlock, and as the list
 * scrolls). Made once, so React also skips them when a search writes another
 * record into a card.
 */
const cardIcon = (path: string) => (
  <svg className="kb-card-icon" focusable="false" aria-hidden viewBox="0 0 24 24">
    <path d={path} />
  </svg>
);
const LOCK_ICON = cardIcon(
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2M9 8V6c0-1.66 1.34-3 3-3s3 1.34 3 3v2z',
);
const MORE_ICON = cardIcon(
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2',
);

/**
 * One record in the list: its name and user name, never its password or
 * note. A long press opens the same menu as its "more" button.
 */
export function PasswordCard({ record, onTap, onMore }: PasswordCardProps) {
  return (
    <div className="kb-card" {...longPressHandlers(onMore)}>
      <button className="kb-card-open" onClick={onTap}>
        <div className="kb-card-avatar">{LOCK_ICON}</div>
        <div className="kb-card-text">
          <p className="kb-card-name">{record.appName}</p>
          <p className="kb-card-user">{record.username}</p>
        </div>
      </button>
      <button className="kb-card-more" aria-label="更多" onClick={onMore}>
        {MORE_ICON}
      </button>
    </div>
  );
}
