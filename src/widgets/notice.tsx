import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { alpha } from '@mui/material/styles';
import { Slide, ToastContainer, toast, type CloseButtonProps, type Id } from 'react-toastify';
import type { UiContext } from '../navigation/ui_context';
import { debugPrint } from '../platform/debug_log';
import { errorText } from '../platform/error_text';
import { colourScheme } from '../theme/app_theme';

type Kind = 'success' | 'warning' | 'error';

// The overlay sits beside the pages, and is tested without a theme around it: it reads the scheme itself.
const KINDS: Record<Kind, { readonly colour: string; readonly Icon: SvgIconComponent }> = {
  success: { colour: colourScheme.noticeSuccess, Icon: CheckCircleRounded },
  warning: { colour: colourScheme.noticeWarning, Icon: WarningRounded },
  error: { colour: colourScheme.noticeError, Icon: CancelRounded },
};

const SHOWN_FOR_MS = 3000;
const MOST_VISIBLE = 10;
const TEXT_COLOUR = colourScheme.onSurface;
const CONTAINER_CLASS = 'kbook-notice';

/** Ids of the toasts on screen, oldest first. */
const visible: Id[] = [];

function forget(id: Id): void {
  const at = visible.indexOf(id);
  if (at >= 0) visible.splice(at, 1);
}

function clamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
  } as const;
}

function NoticeBody({ title, desc }: { title: string; desc: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <Typography
        data-testid="notice-title"
        sx={{ ...clamp(2), fontSize: 15, fontWeight: 600, lineHeight: 1.4, color: TEXT_COLOUR }}
      >
        {title}
      </Typography>
      <Typography
        data-testid="notice-desc"
        // An empty description keeps its line so every toast has the same shape.
        sx={{ ...clamp(6), fontSize: 13, lineHeight: 1.4, minHeight: '1.4em', color: TEXT_COLOUR }}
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
      sx={{ alignSelf: 'flex-start', mt: -0.5, ml: 0.5, color: colourScheme.onSurfaceVariant }}
    >
      <CloseRounded fontSize="small" />
    </IconButton>
  );
}

function show(kind: Kind, title: string, desc: string): void {
  const { colour, Icon } = KINDS[kind];
  const id = toast(<NoticeBody title={title} desc={desc} />, {
    type: kind,
    // A function, not an element: the library would clone its own props onto an element.
    icon: () => <Icon sx={{ color: colour, fontSize: 24 }} />,
    onClose: () => forget(id),
  });
  visible.push(id);
  for (const oldest of visible.splice(0, Math.max(0, visible.length - MOST_VISIBLE))) {
    toast.dismiss(oldest);
  }
  // The library counts down on the progress bar's animation, which stalls in hidden pages and
  // waits for the entrance to finish; the toast must still go 3 s after it was shown.
  setTimeout(() => toast.dismiss(id), SHOWN_FOR_MS);
}

/** The one way the system shows toasts. The overlay they appear in belongs to the app, not to a page. */
export class Notice {
  static showToastSuccess(_ctx: UiContext, title: string, { desc }: { desc?: string } = {}): void {
    show('success', title, desc ?? '');
  }

  static showToastWarning(_ctx: UiContext, title: string, { desc }: { desc?: string } = {}): void {
    show('warning', title, desc ?? '');
  }

  static showToastError(_ctx: UiContext, title: string): void {
    show('error', title, '');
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

const overlayStyles = {
  [`.${CONTAINER_CLASS}.Toastify__toast-container`]: {
    '--toastify-color-progress-success': KINDS.success.colour,
    '--toastify-color-progress-warning': KINDS.warning.colour,
    '--toastify-color-progress-error': KINDS.error.colour,
    '--toastify-toast-bd-radius': '12px',
    top: 'calc(env(safe-area-inset-top) + 12px)',
    left: '50%',
    transform: 'translateX(-50%)',
    width: 'min(400px, 100vw)',
    padding: 0,
  },
  [`.${CONTAINER_CLASS} .Toastify__toast`]: {
    width: '100%',
    minHeight: 0,
    margin: '0 0 8px',
    padding: '12px 8px 16px 16px',
    alignItems: 'flex-start',
    borderRadius: 12,
    background: colourScheme.surface,
    color: TEXT_COLOUR,
    boxShadow: `0 4px 12px ${alpha(colourScheme.shadow, 0.12)}`,
    fontFamily: 'inherit',
  },
  [`.${CONTAINER_CLASS} .Toastify__toast-icon`]: { width: 24, marginInlineEnd: 12 },
  [`.${CONTAINER_CLASS} .Toastify--animate`]: { animationDuration: '600ms' },
  [`.${CONTAINER_CLASS} .Toastify__progress-bar--wrp`]: { height: 3 },
  // The bar shows the time left from the moment the toast appears, whatever the library pauses.
  [`.${CONTAINER_CLASS} .Toastify__progress-bar--animated`]: {
    animationPlayState: 'running !important',
  },
};

/** Where toasts appear; render once at the app root, outside any page. */
export function NoticeOverlay() {
  return (
    <>
      <GlobalStyles styles={overlayStyles} />
      <ToastContainer
        className={CONTAINER_CLASS}
        aria-label="通知"
        position="top-center"
        theme="light"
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
