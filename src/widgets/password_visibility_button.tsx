import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';

/**
 * The eye button of a password input, for its end adornment: it names what a
 * press will do, and its icon shows whether the password is on show now.
 */
export function PasswordVisibilityButton({
  shown,
  onToggle,
  edge = 'end',
  what = '密码',
}: {
  readonly shown: boolean;
  readonly onToggle: () => void;
  readonly edge?: IconButtonProps['edge'];
  /** What the input holds, for the button's name. */
  readonly what?: string;
}) {
  return (
    <IconButton edge={edge} aria-label={`${shown ? '隐藏' : '显示'}${what}`} onClick={onToggle}>
      {shown ? <VisibilityRounded /> : <VisibilityOffRounded />}
    </IconButton>
  );
}
