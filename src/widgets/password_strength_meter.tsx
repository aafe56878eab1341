import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useDeferredValue, useEffect, useMemo, useState } from 'react';
import { debugPrint } from '../platform/debug_log';
import { errorText } from '../platform/error_text';
import {
  loadStrengthEstimator,
  loadedStrengthEstimator,
  type StrengthLevel,
} from '../utils/password_strength';

const SEGMENTS = 4;

const LOOKS: Readonly<Record<StrengthLevel, { readonly filled: number; readonly colour: string }>> =
  {
    弱: { filled: 1, colour: 'error.main' },
    中: { filled: 2, colour: 'warning.main' },
    强: { filled: 3, colour: 'info.main' },
    很强: { filled: 4, colour: 'success.main' },
  };

/**
 * One line under a password input: "密码强度：…" and a bar of four segments.
 * Nothing for an empty password, nor while the estimator is still loading;
 * a failed load just leaves the line away.
 */
export function PasswordStrengthMeter({ password }: { readonly password: string }) {
  const [estimator, setEstimator] = useState(loadedStrengthEstimator);
  const wanted = password !== '';

  useEffect(() => {
    // Loaded with the first character typed, so a page whose input stays empty never pays for it.
    if (estimator || !wanted) return;
    let current = true;
    loadStrengthEstimator().then(
      (loaded) => {
        if (current) setEstimator(() => loaded);
      },
      (error: unknown) => debugPrint(`密码强度估算加载失败：${errorText(error)}`),
    );
    return () => {
      current = false;
    };
  }, [estimator, wanted]);

  // Rated a step behind the typing: the input shows each key first, and the
  // estimate (tens of milliseconds for a long input) follows in a later render.
  const rated = useDeferredValue(password);
  const level = useMemo(
    () => (estimator && rated !== '' ? estimator(rated) : undefined),
    [estimator, rated],
  );
  if (!wanted || level === undefined) return null;

  const { filled, colour } = LOOKS[level];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1 }}>
      <Typography
        aria-live="polite"
        sx={{ fontSize: '0.8125rem', color: 'text.secondary', flexShrink: 0 }}
      >
        密码强度：{level}
      </Typography>
      {/* The line says it all; the bar only repeats it for the eye. */}
      <Box aria-hidden sx={{ flex: 1, display: 'flex', gap: 0.5 }}>
        {Array.from({ length: SEGMENTS }, (_, index) => (
          <Box
            key={index}
            sx={{
              flex: 1,
              height: 4,
              borderRadius: 2,
              bgcolor: index < filled ? colour : 'grey.300',
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
