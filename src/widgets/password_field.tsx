import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode, type Ref } from 'react';
import { APP_PASSWORD_INPUT } from './credential_input';
import { PasswordVisibilityButton } from './password_visibility_button';

/**
 * A one-line password entry, masked until its eye button is pressed. The
 * keyboard's submit key ends the editing and then runs `onSubmit`, if given.
 */
export function PasswordField(props: {
  readonly label: string;
  readonly helperText?: string;
  /** Shows the helper text as what went wrong with the entry. */
  readonly error?: boolean;
  readonly value?: string;
  readonly onChange?: (text: string) => void;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly onSubmit?: () => void;
  /** Buttons at the end of the input, ahead of its eye button. */
  readonly actions?: ReactNode;
}) {
  const [obscured, setObscured] = useState(true);
  return (
    <TextField
      fullWidth
      label={props.label}
      helperText={props.helperText}
      error={props.error}
      // The browser's own masking: the text never shows, not even in the accessibility tree.
      type={obscured ? 'password' : 'text'}
      value={props.value}
      onChange={props.onChange && ((event) => props.onChange!(event.target.value))}
      inputRef={props.inputRef}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
        (event.target as HTMLElement).blur();
        props.onSubmit?.();
      }}
      slotProps={{
        htmlInput: { ...APP_PASSWORD_INPUT, enterKeyHint: 'done' },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              {props.actions}
              <PasswordVisibilityButton shown={!obscured} onToggle={() => setObscured(!obscured)} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
