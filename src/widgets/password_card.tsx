import LockRounded from '@mui/icons-material/LockRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import { alpha, type CSSObject, type Theme } from '@mui/material/styles';
import type { Password } from '../models/password';
import { cardSurface } from '../theme/app_theme';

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
      fontSize: 16,
      fontWeight: 600,
    },
    // An empty user name keeps its line, so every card has the same height.
    '& .kb-card-user': {
      ...theme.typography.body2,
      ...noWrap,
      margin: 0,
      minHeight: '1.43em',
      color: alpha(theme.scheme.onSurface, 0.6),
    },
    '& .kb-card-more': {
      ...button,
      justifyContent: 'center',
      flexShrink: 0,
      width: 40,
      height: 40,
      borderRadius: '50%',
      marginRight: theme.spacing(1),
      color: theme.palette.action.active,
    },
  };
}

// Made once: React then skips the icons when a search writes another record
// into a card, where MUI's icons worked out their styles again in every card.
const LOCK_ICON = <LockRounded />;
const MORE_ICON = <MoreVertRounded />;

/** One record in the list: its name and user name, never its password or note. */
export function PasswordCard({ record, onTap, onMore }: PasswordCardProps) {
  return (
    <div className="kb-card">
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
