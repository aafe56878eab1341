import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { alpha, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { Slide, ToastContainer, toast, type CloseButtonProps, type Id } from 'react-toastify';
import type { Navigator } from '../navigation/navigator';
import type { UiContext } from '../navigation/ui_context';
import { debugPrint } from '../platform/debug_log';
import { errorText } from '../platform/error_text';
import { noticeColours } from '../theme/app_theme';

type Kind = 'success' | 'warning' | 'error';

const KINDS: Record<Kind, { readonly colour: string; readonly Icon: SvgIconComponent }> = {
  success: { colour: noticeColours.success, Icon: CheckCircleRounded },
  warning: { colour: noticeColours.warning, Icon: WarningRounded },
  error: { colour: noticeColours.error, Icon: CancelRounded },
};

const SHOWN_FOR_MS = 3000;
/** Toasts on screen at once; a new one closes the oldest. */
const MOST_VISIBLE = 2;
const CONTAINER_CLASS = 'kbook-notice';

interface Shown {
  readonly id: Id;
  /** The surface the toast speaks for: it closes when the user leaves it. */
  ctx: UiContext;
  /** The user's step (see `userStep`) the toast answered. */
  readonly step: number;
}

/** The toasts on screen, oldest first. */
const visible: Shown[] = [];

/**
 * Counts the user's taps, keys and back actions: a toast shown since the
 * latest is that step's outcome ("保存成功" as the page closes) and goes on
 * over the surface in front; any older one goes with its surface.
 */
let userStep = 0;

/** A back action from outside the page (Android's back button, the browser's) is a step too. */
export function noteUserStep(): void {
  userStep++;
}

function forget(id: Id): void {
  const at = visible.findIndex((shown) => shown.id === id);
  if (at >= 0) visible.splice(at, 1);
}

function close({ id }: Shown): void {
  forget(id);
  toast.dismiss(id);
}

/** Closes every toast: nothing of an unlocked session stays on screen after the lock. */
export function closeAllNotices(): void {
  for (const shown of [...visible]) close(shown);
}

/**
 * Ties the toasts to the surfaces of `navigator`: a toast closes when its
 * surface closes or another surface opens over it (a sheet rises from where
 * the toasts stand, and its first items would lie under them), unless it
 * answered the user's latest step. Install once, with the app's navigator.
 */
export function followSurfaces(navigator: Navigator): () => void {
  const onStep = () => noteUserStep();
  window.addEventListener('pointerdown', onStep, true);
  window.addEventListener('keydown', onStep, true);
  const stop = navigator.subscribe(() => {
    const { stack } = navigator.getSnapshot();
    const front = stack.at(-1)?.depth ?? -1;
    for (const shown of [...visible]) {
      const entry = stack.find((candidate) => candidate.context === shown.ctx);
      if (entry && entry.depth >= front) continue;
      if (shown.step === userStep) shown.ctx = navigator.top();
      else close(shown);
    }
  });
  return () => {
    window.removeEventListener('pointerdown', onStep, true);
    window.removeEventListener('keydown', onStep, true);
    stop();
  };
}

function clamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
  } as const;
}

/** What a toast says: its title, and a description under it (a line kept even when empty). */
export function NoticeBody({ title, desc }: { title: string; desc: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <Typography
        data-testid="notice-title"
        sx={{ ...clamp(2), fontSize: '0.9375rem', fontWeight: 600, lineHeight: 1.4 }}
      >
        {title}
      </Typography>
      <Typography
        data-testid="notice-desc"
        // An empty description keeps its line so every toast has the same shape.
        sx={{ ...clamp(6), fontSize: '0.8125rem', lineHeight: 1.4, minHeight: '1.4em' }}
      >
        {desc}
      </Typography>
    </div>
  );
}

function CloseButton({ closeToast }: CloseButtonProps) {
  return (
    <IconButton
      size="small"
      aria-label="关闭"
      onClick={() => closeToast(true)}
      sx={{ alignSelf: 'flex-start', mt: -1, mr: -0.5, color: 'text.secondary' }}
    >
      <CloseRounded fontSize="small" />
    </IconButton>
  );
}

/**
 * Shows `body` as a toast of `kind` for `shownForMs`, on behalf of the
 * surface `ctx`; at most two stay on screen.
 */
export function presentToast(
  ctx: UiContext,
  kind: Kind,
  body: ReactNode,
  shownForMs = SHOWN_FOR_MS,
): Id {
  const { colour, Icon } = KINDS[kind];
  const id = toast(body, {
    type: kind,
    // A function, not an element: the library would clone its own props onto an element.
    icon: () => <Icon sx={{ color: colour, fontSize: 24 }} />,
    autoClose: shownForMs,
    onClose: () => forget(id),
  });
  visible.push({ id, ctx, step: userStep });
  for (const oldest of visible.slice(0, Math.max(0, visible.length - MOST_VISIBLE))) {
    close(oldest);
  }
  // The library counts down on the progress bar's animation, which stalls in hidden pages and
  // waits for the entrance to finish; the toast must still go when its time is up.
  setTimeout(() => toast.dismiss(id), shownForMs);
  return id;
}

function show(ctx: UiContext, kind: Kind, title: string, desc: string): void {
  presentToast(ctx, kind, <NoticeBody title={title} desc={desc} />);
}

/** The one way the system shows toasts, each on behalf of the surface `ctx` that shows it. */
export class Notice {
  static showToastSuccess(ctx: UiContext, title: string, { desc }: { desc?: string } = {}): void {
    show(ctx, 'success', title, desc ?? '');
  }

  static showToastWarning(ctx: UiContext, title: string, { desc }: { desc?: string } = {}): void {
    show(ctx, 'warning', title, desc ?? '');
  }

  static showToastError(ctx: UiContext, title: string): void {
    show(ctx, 'error', title, '');
  }
}

/**
 * What a failed step does when all it can do is tell: the debug line
 * `logPrefix` followed by the error's text, then the error toast
 * `toastTitle`, unless the surface `ctx` has gone meanwhile.
 */
export function reportFailure(
  ctx: UiContext,
  logPrefix: string,
  error: unknown,
  toastTitle: string,
): void {
  debugPrint(`${logPrefix}${errorText(error)}`);
  if (ctx.mounted) Notice.showToastError(ctx, toastTitle);
}

/**
 * For toasts that follow a picker or a permission prompt: `show` runs on a
 * later turn, so that the caller's own reaction comes first, and is dropped
 * when the surface `ctx` has gone by then.
 */
export function showLater(ctx: UiContext, show: () => void): void {
  setTimeout(() => {
    if (ctx.mounted) show();
  }, 0);
}

// Above the bottom bar of the tabs, so that no toast covers a top bar or its back button.
const BOTTOM = 'calc(env(safe-area-inset-bottom) + 64px)';

const overlayStyles = (theme: Theme) => ({
  [`.${CONTAINER_CLASS}.Toastify__toast-container`]: {
    '--toastify-color-progress-success': KINDS.success.colour,
    '--toastify-color-progress-warning': KINDS.warning.colour,
    '--toastify-color-progress-error': KINDS.error.colour,
    '--toastify-toast-bd-radius': '12px',
    top: 'auto',
    bottom: BOTTOM,
    left: '50%',
    transform: 'translateX(-50%)',
    width: 'min(400px, calc(100vw - 16px))',
    padding: 0,
  },
  [`.${CONTAINER_CLASS} .Toastify__toast`]: {
    width: '100%',
    minHeight: 0,
    margin: '8px 0 0',
    padding: '12px 8px 16px 16px',
    alignItems: 'flex-start',
    borderRadius: 12,
    background: theme.palette.background.paper,
    color: theme.palette.text.primary,
    boxShadow: `0 4px 12px ${alpha('#000000', theme.palette.mode === 'dark' ? 0.5 : 0.12)}`,
    fontFamily: 'inherit',
  },
  [`.${CONTAINER_CLASS} .Toastify__toast-icon`]: { width: 24, marginInlineEnd: 12 },
  [`.${CONTAINER_CLASS} .Toastify--animate`]: { animationDuration: '600ms' },
  [`.${CONTAINER_CLASS} .Toastify__progress-bar--wrp`]: { height: 3 },
  // The bar shows the time left from the moment the toast appears, whatever the library pauses.
  [`.${CONTAINER_CLASS} .Toastify__progress-bar--animated`]: {
    animationPlayState: 'running !important',
  },
});

/** Where toasts appear; render once at the app root, outside any page. */
export function NoticeOverlay() {
  return (
    <>
      <GlobalStyles styles={overlayStyles} />
      <ToastContainer
        className={CONTAINER_CLASS}
        aria-label="通知"
        position="bottom-center"
        transition={Slide}
        autoClose={SHOWN_FOR_MS}
        closeButton={CloseButton}
        closeOnClick={false}
        pauseOnHover={false}
        pauseOnFocusLoss={false}
        draggable
        newestOnTop
      />
    </>
  );
}
