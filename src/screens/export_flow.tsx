import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { UiContext } from '../navigation/ui_context';
import type { AppServices } from '../services/app_services';
import { exportRecordsAsCsv } from '../services/record_export';
import { confirmAppPassword, saveExport } from './export_steps';

const TITLE = '导出明文文件';

function PlainFileWarning({ onAnswer }: { readonly onAnswer: (go: boolean) => void }) {
  return (
    <>
      <DialogTitle>{TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          导出的文件未加密，任何拿到它的人都能看到您的全部密码。导出后请尽快妥善保存或删除。
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>取消</Button>
        <Button color="error" onClick={() => onAnswer(true)}>
          继续
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Every record as a plain CSV file, for browsers and other managers: only
 * after a warning and the app password.
 */
export async function exportToCsv(ctx: UiContext, services: AppServices): Promise<void> {
  const go = await ctx.showDialog<boolean>((dialog) => (
    <PlainFileWarning onAnswer={(answer) => dialog.pop(answer)} />
  ));
  if (go !== true || !ctx.mounted) return;
  if ((await confirmAppPassword(ctx, TITLE)) === null || !ctx.mounted) return;
  await saveExport(ctx, services.backupFolder, async () => {
    const { fileName, text } = await exportRecordsAsCsv(services.records);
    return { fileName, content: text, mimeType: 'text/csv' };
  });
}
