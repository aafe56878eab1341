import AutoFixHighRounded from '@mui/icons-material/AutoFixHighRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { useUiContext } from '../navigation/surface_hooks';
import type { UiContext } from '../navigation/ui_context';
import {
  ALL_CLASSES,
  CHARACTER_CLASSES,
  DEFAULT_PASSWORD_LENGTH,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  generatePassword,
  type CharacterClass,
  type GeneratorOptions,
} from '../utils/password_generator';
import { SheetPanel } from './sheet_panel';

const CLASS_LABELS: Readonly<Record<CharacterClass, string>> = {
  upper: '大写字母',
  lower: '小写字母',
  digits: '数字',
  symbols: '符号',
};

const INITIAL_OPTIONS: GeneratorOptions = {
  length: DEFAULT_PASSWORD_LENGTH,
  classes: ALL_CLASSES,
};

export interface PasswordGeneratorSheetProps {
  /** Given the password on show when "使用此密码" is pressed. */
  readonly onUse: (password: string) => void;
}

/**
 * The content of a bottom sheet that draws passwords. Every change of the
 * length or the classes draws afresh, so what is shown always fits the choice.
 */
export function PasswordGeneratorSheet({ onUse }: PasswordGeneratorSheetProps) {
  const [options, setOptions] = useState(INITIAL_OPTIONS);
  const [password, setPassword] = useState(() => generatePassword(INITIAL_OPTIONS));
  const lengthLabel = useId();
  const chosenCount = CHARACTER_CLASSES.filter((name) => options.classes[name]).length;

  const choose = (next: GeneratorOptions) => {
    setOptions(next);
    setPassword(generatePassword(next));
  };

  return (
    <SheetPanel>
      <Typography component="h2" sx={{ fontSize: '1.125rem', fontWeight: 'bold' }}>
        生成密码
      </Typography>
      <Box>
        <Typography id={lengthLabel}>长度：{options.length}</Typography>
        <Slider
          min={MIN_PASSWORD_LENGTH}
          max={MAX_PASSWORD_LENGTH}
          step={1}
          value={options.length}
          aria-labelledby={lengthLabel}
          onChange={(_event, value) => {
            // A tap on the thumb reports the value it already has: that is no change.
            if (typeof value === 'number' && value !== options.length) {
              choose({ ...options, length: value });
            }
          }}
        />
      </Box>
      <FormGroup sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr' }}>
        {CHARACTER_CLASSES.map((name) => {
          const on = options.classes[name];
          return (
            <FormControlLabel
              key={name}
              label={CLASS_LABELS[name]}
              control={
                <Switch
                  checked={on}
                  // A password needs some characters to be drawn from: the last class stays on.
                  disabled={on && chosenCount === 1}
                  onChange={(event) =>
                    choose({
                      ...options,
                      classes: { ...options.classes, [name]: event.target.checked },
                    })
                  }
                />
              }
            />
          );
        })}
      </FormGroup>
      <Typography
        component="output"
        sx={{
          display: 'block',
          fontFamily: 'monospace',
          fontSize: '1.375rem',
          lineHeight: 1.4,
          textAlign: 'center',
          overflowWrap: 'anywhere',
          bgcolor: 'action.hover',
          borderRadius: 2,
          px: 2,
          py: 1.5,
        }}
      >
        {password}
      </Typography>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Button
          variant="outlined"
          startIcon={<RefreshRounded />}
          onClick={() => setPassword(generatePassword(options))}
          sx={{ flex: 1, borderRadius: 2 }}
        >
          换一个
        </Button>
        <Button variant="contained" onClick={() => onUse(password)} sx={{ flex: 1 }}>
          使用此密码
        </Button>
      </Box>
    </SheetPanel>
  );
}

/** Opens the generator over `ctx`; answers the chosen password, or undefined when dismissed. */
export function pickGeneratedPassword(ctx: UiContext): Promise<string | undefined> {
  return ctx.showModalBottomSheet<string>(
    (sheet) => <PasswordGeneratorSheet onUse={(password) => sheet.pop(password)} />,
    // Taller than 9/16 of a small phone's screen; the sheet still takes only what it needs.
    { isScrollControlled: true },
  );
}

/**
 * An icon button for an input's end adornment (put it in an InputAdornment,
 * beside any other buttons there) that opens the generator and hands over
 * the password chosen in it.
 */
export function GeneratePasswordButton({
  onGenerated,
  edge = 'end',
}: {
  readonly onGenerated: (password: string) => void;
  readonly edge?: IconButtonProps['edge'];
}) {
  const ctx = useUiContext();
  const generate = async () => {
    const password = await pickGeneratedPassword(ctx);
    if (password !== undefined && ctx.mounted) onGenerated(password);
  };
  return (
    <IconButton edge={edge} aria-label="生成密码" onClick={() => void generate()}>
      <AutoFixHighRounded />
    </IconButton>
  );
}
