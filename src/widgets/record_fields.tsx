import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { CREDENTIAL_INPUT } from './credential_input';
import { GeneratePasswordButton } from './password_generator_sheet';
import { PasswordStrengthMeter } from './password_strength_meter';
import { PasswordVisibilityButton } from './password_visibility_button';

/** What a record's three inputs hold, exactly as typed. */
export interface RecordFieldValues {
  readonly appName: string;
  readonly username: string;
  readonly password: string;
}

export type RecordField = keyof RecordFieldValues;

export interface RecordFieldsProps {
  readonly values: RecordFieldValues;
  readonly onChange: (field: RecordField, value: string) => void;
  /** The add page asks for "应用/网站"; the detail names it "应用/网站名称". */
  readonly appNameLabel: string;
  /**
   * Draws the password as "•" until the eye button is pressed, for a page
   * that opens on a stored password; otherwise it shows as it is typed.
   */
  readonly concealPassword?: boolean;
  /** Buttons at the end of the user name input. */
  readonly usernameActions?: ReactNode;
  /** Buttons at the end of the password input, ahead of its own. */
  readonly passwordActions?: ReactNode;
}

/**
 * The inputs of a record's app or site, user name and password, as the add
 * page and the detail both edit them: the password can be drawn from the
 * generator, and its strength shows under it.
 */
export function RecordFields({
  values,
  onChange,
  appNameLabel,
  concealPassword = false,
  usernameActions,
  passwordActions,
}: RecordFieldsProps) {
  const [passwordShown, setPasswordShown] = useState(false);
  return (
    <>
      <TextField
        label={appNameLabel}
        value={values.appName}
        onChange={(event) => onChange('appName', event.target.value)}
      />
      <TextField
        label="用户名"
        value={values.username}
        onChange={(event) => onChange('username', event.target.value)}
        slotProps={{
          htmlInput: CREDENTIAL_INPUT,
          input: usernameActions
            ? { endAdornment: <InputAdornment position="end">{usernameActions}</InputAdornment> }
            : undefined,
        }}
      />
      <Box>
        <TextField
          fullWidth
          label="密码"
          value={values.password}
          onChange={(event) => onChange('password', event.target.value)}
          slotProps={{
            // A text input drawn as "•" rather than a password input: the value edits the same
            // either way, and the browser's password manager stays away from the record's password.
            htmlInput: concealPassword
              ? {
                  ...CREDENTIAL_INPUT,
                  style: { WebkitTextSecurity: passwordShown ? 'none' : 'disc' },
                }
              : CREDENTIAL_INPUT,
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  {passwordActions}
                  <GeneratePasswordButton
                    edge={concealPassword ? false : 'end'}
                    onGenerated={(password) => onChange('password', password)}
                  />
                  {concealPassword && (
                    <PasswordVisibilityButton
                      shown={passwordShown}
                      onToggle={() => setPasswordShown(!passwordShown)}
                    />
                  )}
                </InputAdornment>
              ),
            },
          }}
        />
        <PasswordStrengthMeter password={values.password} />
      </Box>
    </>
  );
}
