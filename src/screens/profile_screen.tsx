import BackupRounded from '@mui/icons-material/BackupRounded';
import DriveFolderUploadRounded from '@mui/icons-material/DriveFolderUploadRounded';
import EnhancedEncryptionRounded from '@mui/icons-material/EnhancedEncryptionRounded';
import FileDownloadRounded from '@mui/icons-material/FileDownloadRounded';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import StorageRounded from '@mui/icons-material/StorageRounded';
import UploadRounded from '@mui/icons-material/UploadRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useUiContext } from '../navigation/surface_hooks';
import type { UiContext } from '../navigation/ui_context';
import { platform } from '../platform';
import type { AppServices } from '../services/app_services';
import { useAppServices } from '../widgets/app_services_context';
import { colourScheme } from '../theme/app_theme';
import { DOWNLOAD_PAGE_HOST, SUPPORT_EMAIL } from '../utils/app_settings';
import { AppIcon } from '../widgets/app_icon';
import { Notice, reportFailure } from '../widgets/notice';
import { LinkRow, SettingsSection } from '../widgets/settings_rows';
import { BackupScreen } from './backup_screen';
import { exportToCsv } from './export_flow';
import { exportToKeePass } from './keepass_export_flow';
import { ForeignImportScreen } from './foreign_import_screen';
import { ImportBackupScreen } from './import_backup_screen';
import { AppearanceRow } from './appearance_row';
import { SecuritySection } from './security_section';

const SHARE_TEXT = [
  '🔒 澄岚密码本 - 您的安全密码管家',
  '',
  '✨ 完全离线运行，数据安全有保障',
  '💫 简洁优雅的界面设计',
  '🌟 支持自动备份，数据永不丢失',
  '🎯 快速搜索，轻松管理所有密码',
  '',
  '👉 立即下载体验：',
  `https://${DOWNLOAD_PAGE_HOST}/products/kbook/download.html`,
  '',
  '让密码管理变得简单而安全！',
].join('\n');

function _buildAboutItem(text: string) {
  return (
    <Box key={text} sx={{ display: 'flex', mt: 0.75 }}>
      <Typography
        component="span"
        sx={{ fontWeight: 'bold', whiteSpace: 'pre', fontSize: '0.875rem' }}
      >
        {'• '}
      </Typography>
      <Typography component="span" sx={{ flex: 1, minWidth: 0, fontSize: '0.875rem' }}>
        {text}
      </Typography>
    </Box>
  );
}

function AboutGroup({
  heading,
  colour,
  children,
}: {
  readonly heading: string;
  readonly colour?: string;
  readonly children: ReactNode;
}) {
  return (
    <Box sx={{ mt: 2 }}>
      <Typography sx={{ fontWeight: 'bold', fontSize: '0.9375rem', color: colour }}>
        {heading}
      </Typography>
      {children}
    </Box>
  );
}

function AboutDialog({
  keepsEveryBackup,
  onClose,
}: {
  readonly keepsEveryBackup: boolean;
  readonly onClose: () => void;
}) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <AppIcon
          size={36}
          imageSize={24}
          background={colourScheme.primary}
          markColour={colourScheme.onPrimary}
        />
        关于
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: '0.875rem' }}>
          澄岚密码本是一款完全离线的密码管理工具，帮助您安全地管理各类账号密码。
        </Typography>
        <AboutGroup heading="重要提示：" colour="error.main">
          {_buildAboutItem('本应用完全离线运行，不会上传任何数据到网络')}
          {_buildAboutItem('请务必牢记您设置的应用密码，密码丢失将无法找回数据')}
          {_buildAboutItem('请定期进行数据备份，以防意外情况发生')}
          {_buildAboutItem('卸载应用前必须进行备份，否则数据将永久丢失')}
        </AboutGroup>
        <AboutGroup heading="自动备份说明：">
          {_buildAboutItem('首次设置备份路径后，系统会自动进行备份')}
          {_buildAboutItem('每次添加、删除或编辑密码记录后会自动备份')}
          {_buildAboutItem(
            keepsEveryBackup
              ? '每次备份都会生成新的备份文件，旧文件不会被自动删除，可自行清理'
              : '旧的自动备份会按设置保留最近的文件',
          )}
        </AboutGroup>
        <AboutGroup heading="权限说明：">
          {_buildAboutItem('存储权限：用于备份和导入数据，仅在用户主动操作时使用')}
        </AboutGroup>
        <AboutGroup heading="如有问题或建议，请联系我们：">
          <Typography sx={{ mt: 0.75, fontSize: '0.875rem', color: 'primary.main' }}>
            {SUPPORT_EMAIL}
          </Typography>
        </AboutGroup>
        <AboutGroup heading="版本信息：">
          <Typography sx={{ mt: 0.75, fontSize: '0.875rem' }}>V1.0.3</Typography>
        </AboutGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>确定</Button>
      </DialogActions>
    </>
  );
}

async function _shareApp(ctx: UiContext): Promise<void> {
  const { share, clipboard } = platform();
  try {
    if (share.available) {
      await share.shareText(SHARE_TEXT);
      return;
    }
    // Without a share sheet (most desktop browsers), the text goes where the user can paste it.
    await clipboard.writeText(SHARE_TEXT);
  } catch (error) {
    reportFailure(ctx, '分享失败：', error, '分享失败，请重试');
    return;
  }
  if (ctx.mounted) Notice.showToastSuccess(ctx, '分享内容已复制到剪贴板');
}

async function _showAboutDialog(ctx: UiContext, { settings }: AppServices): Promise<void> {
  // The About text tells what the folder keeps, as the user chose it.
  const retention = await settings.backupRetention.load().catch(() => 'all' as const);
  void ctx.showDialog(
    (dialog) => <AboutDialog keepsEveryBackup={retention === 'all'} onClose={() => dialog.pop()} />,
    { barrierDismissible: true },
  );
}

/** The second tab: the app's name, and the data, security, sharing and About entries. */
export function ProfileScreen() {
  const ctx = useUiContext();
  const services = useAppServices();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            我的
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 3 }}>
        <Box
          sx={{
            bgcolor: 'primary.main',
            borderRadius: '0 0 24px 24px',
            py: 4,
            px: 2,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <AppIcon
            size={80}
            imageSize={64}
            background={colourScheme.onPrimary}
            markColour={colourScheme.primary}
          />
          <Typography
            sx={{ mt: 1, fontSize: '1.5rem', fontWeight: 'bold', color: 'primary.contrastText' }}
          >
            澄岚密码本
          </Typography>
          <Typography
            sx={(theme) => ({
              fontSize: '0.875rem',
              color: alpha(theme.palette.primary.contrastText, 0.8),
            })}
          >
            安全可靠的密码管理工具
          </Typography>
        </Box>
        <Box sx={{ px: 2 }}>
          <SettingsSection Icon={StorageRounded} title="数据管理">
            <LinkRow
              Icon={BackupRounded}
              title="备份数据"
              subtitle="导出数据到本地文件"
              onTap={() => void ctx.push(<BackupScreen />)}
            />
            {/* The home tab is built afresh on return, so whether anything was imported does not matter here. */}
            <LinkRow
              Icon={UploadRounded}
              title="导入数据"
              subtitle="从备份文件恢复数据"
              onTap={() => void ctx.push(<ImportBackupScreen />)}
            />
            <LinkRow
              Icon={DriveFolderUploadRounded}
              title="从其他应用导入"
              subtitle="支持浏览器、Bitwarden、KeePassXC、1Password 导出的 CSV 文件"
              onTap={() => void ctx.push(<ForeignImportScreen />)}
            />
            <LinkRow
              Icon={EnhancedEncryptionRounded}
              title="导出为 KeePass 数据库"
              subtitle="加密文件，可用 KeePass 类应用打开"
              onTap={() => void exportToKeePass(ctx, services)}
            />
            <LinkRow
              Icon={FileDownloadRounded}
              title="导出为 CSV"
              subtitle="导出未加密的明文文件，请妥善保管"
              onTap={() => void exportToCsv(ctx, services)}
            />
          </SettingsSection>
          <SecuritySection />
          <SettingsSection Icon={ShareRounded} title="分享">
            <LinkRow
              Icon={ShareRounded}
              title="推荐给朋友"
              subtitle="分享应用给好友"
              onTap={() => void _shareApp(ctx)}
            />
          </SettingsSection>
          <SettingsSection Icon={MoreHorizRounded} title="其他">
            <AppearanceRow />
            <LinkRow
              Icon={InfoOutlineRounded}
              title="关于"
              subtitle="查看应用信息"
              onTap={() => void _showAboutDialog(ctx, services)}
            />
          </SettingsSection>
        </Box>
      </Box>
    </Box>
  );
}
