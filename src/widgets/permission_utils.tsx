import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { UiContext } from '../navigation/ui_context';
import { platform } from '../platform/index';
import { debugPrint } from '../platform/debug_log';
import { errorText } from '../platform/error_text';
import { Notice, showLater } from './notice';

/** In the plain preferences store: the agreement is no secret, and it serves both wordings. */
const AGREED_KEY = 'storage_permission_agreed';

const STORAGE_DENIED = '存储权限未授予，请在设置中开启权限';
const MANAGE_FILES_DENIED = '需要管理存储权限，请在设置中开启"允许管理所有文件"权限';

interface Side {
  /** Import wording instead of the backup one. */
  readonly isImport?: boolean;
}

const actionWord = (isImport: boolean) => (isImport ? '导入' : '备份');
const accessWord = (isImport: boolean) => (isImport ? '读取' : '保存');

/** The opening lines set apart from each other and from the promises below. */
const SPACED_LINES = 3;

function explanationLines(isImport: boolean): readonly string[] {
  const action = actionWord(isImport);
  return [
    `为了确保您的密码数据安全${action}，我们需要以下权限：`,
    `• 存储权限：用于${accessWord(isImport)}备份文件`,
    '• 管理存储权限：用于在 Android 11 及以上版本中管理备份文件',
    '我们承诺：',
    `• 仅用于${action}您的密码数据`,
    '• 不会访问其他应用的数据',
    '• 不会上传您的数据到云端',
  ];
}

function StoragePermissionExplanation({
  isImport,
  onRefuse,
  onAgree,
}: {
  readonly isImport: boolean;
  readonly onRefuse: () => void;
  readonly onAgree: () => void;
}) {
  return (
    <>
      <DialogTitle>存储权限说明</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          {explanationLines(isImport).map((line, index) => (
            <Typography key={line} sx={{ mb: index < SPACED_LINES ? '10px' : 0 }}>
              {line}
            </Typography>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onRefuse}>不同意</Button>
        <Button onClick={onAgree}>同意</Button>
      </DialogActions>
    </>
  );
}

/**
 * What the dialog closes with when the agreement could not be stored: the
 * failure belongs to the caller's operation, not to a click handler.
 */
class AgreementNotStored {
  constructor(readonly cause: unknown) {}
}

/** After the answer has gone back: the warning, then the settings page where it can be granted. */
function warnLater(ctx: UiContext, title: string, { openSettings }: { openSettings: boolean }) {
  showLater(ctx, () => {
    Notice.showToastWarning(ctx, title);
    if (!openSettings) return;
    // Nobody awaits this step any more, so its failure can only go to the log.
    platform()
      .storagePermissions.openAppSettings()
      .catch((error: unknown) => debugPrint(`权限请求失败: ${errorText(error)}`));
  });
}

/** The permission a backup asks for, in the backup's wording. */
export const askBackupPermission = (ctx: UiContext): Promise<boolean> =>
  PermissionUtils.requestStoragePermission(ctx, { isImport: false });

export class PermissionUtils {
  /**
   * Explains once why shared storage is wanted, then makes sure of the storage
   * permission and of the permission to manage all files. Never fails: every
   * failure answers false.
   */
  static async requestStoragePermission(
    ctx: UiContext,
    { isImport = false }: Side = {},
  ): Promise<boolean> {
    if (!ctx.mounted) return false;
    try {
      if (!(await PermissionUtils.showStoragePermissionDialog(ctx, { isImport }))) {
        warnLater(ctx, `需要存储权限才能进行${actionWord(isImport)}操作`, { openSettings: false });
        return false;
      }
      const permissions = platform().storagePermissions;
      if (!(await permissions.storageGranted()) && !(await permissions.requestStorage())) {
        warnLater(ctx, STORAGE_DENIED, { openSettings: true });
        return false;
      }
      // Granted only on the settings page; there is no prompt to ask for it.
      if (await permissions.manageAllFilesGranted()) return true;
      warnLater(ctx, MANAGE_FILES_DENIED, { openSettings: true });
      return false;
    } catch (error) {
      debugPrint(`权限请求失败: ${errorText(error)}`);
      return false;
    }
  }

  /** Whether the user agrees to the explanation; once agreed, it is never shown again. */
  static async showStoragePermissionDialog(
    ctx: UiContext,
    { isImport = false }: Side = {},
  ): Promise<boolean> {
    if (!ctx.mounted) return false;
    const preferences = platform().preferences;
    if ((await preferences.getBool(AGREED_KEY)) === true) return true;
    const answer = await ctx.showDialog<boolean | AgreementNotStored>(
      (dialog) => (
        <StoragePermissionExplanation
          isImport={isImport}
          onRefuse={() => dialog.pop(false)}
          onAgree={async () => {
            try {
              await preferences.setBool(AGREED_KEY, true);
            } catch (error) {
              dialog.pop(new AgreementNotStored(error));
              return;
            }
            dialog.pop(true);
          }}
        />
      ),
      { barrierDismissible: false },
    );
    if (answer instanceof AgreementNotStored) throw answer.cause;
    return answer === true;
  }
}
