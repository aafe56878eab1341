import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import type { UiContext } from '../navigation/ui_context';
import { platform } from '../platform';
import { debugPrint } from '../platform/debug_log';
import { DatabaseOpenError } from '../services/db_service';

/**
 * The one page shown when the record database cannot be opened: its only
 * action closes the app. It never retries.
 */
export function InitFailurePage({ failure }: { readonly failure: string }) {
  return (
    <main style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', padding: '0 40px' }}>
      {/* Drawn in place, not opened over a page: there is no page to return to. */}
      <Paper
        role="alertdialog"
        aria-labelledby="init-failure-title"
        elevation={24}
        sx={{ borderRadius: '16px', maxWidth: 560 }}
      >
        <DialogTitle id="init-failure-title">初始化失败</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
            {`数据库初始化失败：${failure}\n请确保已设置应用密码。`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => platform().app.closeApp()}>退出应用</Button>
        </DialogActions>
      </Paper>
    </main>
  );
}

/**
 * A database that the vault's key could not open (a damaged file) leaves only
 * the error page, whose one action closes the app. Answers whether `error`
 * was such a failure.
 */
export function showDatabaseFailure(ctx: UiContext, error: unknown): boolean {
  if (!(error instanceof DatabaseOpenError)) return false;
  debugPrint(`数据库初始化失败: ${error.failure}`);
  if (ctx.mounted) void ctx.pushReplacement(<InitFailurePage failure={error.failure} />);
  return true;
}
