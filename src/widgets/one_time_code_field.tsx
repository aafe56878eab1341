import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState, type Ref } from 'react';
import { useUiContext } from '../navigation/surface_hooks';
import { readOneTimeCode, secondsLeft, type OneTimeCode } from '../utils/one_time_code';
import { useAppServices } from './app_services_context';
import { copyToClipboard } from './copy_to_clipboard';
import { CREDENTIAL_INPUT } from './credential_input';
import { PasswordVisibilityButton } from './password_visibility_button';

/** The time now, read again at every whole second. */
function useSecondsClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setTimeout(() => setNow(Date.now()), 1000 - (now % 1000));
    return () => clearTimeout(timer);
  }, [now]);
  return now;
}

function CodeLine({ code }: { readonly code: OneTimeCode }) {
  const ctx = useUiContext();
  const { clipboard } = useAppServices();
  const now = useSecondsClock();
  const current = code.codeAt(now);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, pl: 1.75 }}>
      {/* An output, whose role may carry a name; not read out at each change, which comes every period. */}
      <Typography
        component="output"
        aria-label="当前一次性密码"
        aria-live="off"
        sx={{
          fontSize: '1.375rem',
          fontWeight: 'bold',
          letterSpacing: '0.1em',
          fontFamily: 'monospace',
        }}
      >
        {current}
      </Typography>
      <Typography sx={{ flex: 1, fontSize: '0.875rem', color: 'text.secondary' }}>
        {`剩余 ${secondsLeft(code, now)} 秒`}
      </Typography>
      <IconButton
        aria-label="复制一次性密码"
        onClick={() =>
          void copyToClipboard(
            ctx,
            (text) => clipboard.copySecret(text),
            current,
            '一次性密码已复制到剪贴板',
          )
        }
      >
        <ContentCopyRounded />
      </IconButton>
    </Box>
  );
}

/**
 * A note field titled for a one-time code. Holding a secret, it is drawn as
 * "•" like a stored password until its eye is pressed, with the code the
 * secret gives now under it; holding anything else, it is a plain note field.
 * Uncontrolled, as the note's other fields are.
 */
export function OneTimeCodeField({
  label,
  defaultValue,
  inputRef,
  onChange,
}: {
  readonly label: string;
  readonly defaultValue: string;
  readonly inputRef: Ref<HTMLInputElement>;
  readonly onChange: (value: string) => void;
}) {
  const [value, setValue] = useState(defaultValue);
  const [shown, setShown] = useState(false);
  const code = useMemo(() => readOneTimeCode(value), [value]);
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <TextField
        fullWidth
        label={label}
        defaultValue={defaultValue}
        inputRef={inputRef}
        onChange={(event) => {
          setValue(event.target.value);
          onChange(event.target.value);
        }}
        slotProps={{
          htmlInput: {
            ...CREDENTIAL_INPUT,
            style: { WebkitTextSecurity: code && !shown ? 'disc' : 'none' },
          },
          input: code
            ? {
                endAdornment: (
                  <InputAdornment position="end">
                    <PasswordVisibilityButton
                      what="密钥"
                      shown={shown}
                      onToggle={() => setShown(!shown)}
                    />
                  </InputAdornment>
                ),
              }
            : undefined,
        }}
      />
      {code && <CodeLine code={code} />}
    </Box>
  );
}
