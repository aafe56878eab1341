import ContentPasteOffRounded from '@mui/icons-material/ContentPasteOffRounded';
import HealthAndSafetyRounded from '@mui/icons-material/HealthAndSafetyRounded';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import ScreenLockPortraitRounded from '@mui/icons-material/ScreenLockPortraitRounded';
import SecurityRounded from '@mui/icons-material/SecurityRounded';
import type { Password } from '../models/password';
import { useUiContext } from '../navigation/surface_hooks';
import type { UiContext } from '../navigation/ui_context';
import { platform } from '../platform';
import type { DBService } from '../services/db_service';
import { AUTO_LOCK_CHOICES, type AutoLock, type Settings } from '../services/settings';
import { useAppServices } from '../widgets/app_services_context';
import { chooseSetting, saveSetting } from '../widgets/choice_sheet';
import { useSetting } from '../widgets/use_setting';
import { reportFailure } from '../widgets/notice';
import { openRecordDetail } from './record_detail';
import { LinkRow, SettingsSection, SwitchRow } from '../widgets/settings_rows';
import { ChangePasswordScreen } from './change_password_screen';
import { PasswordHealthScreen } from './password_health_screen';

export const AUTO_LOCK_LABELS: Readonly<Record<AutoLock, string>> = {
  never: '从不',
  background: '切到后台时',
  idle1: '闲置 1 分钟',
  idle5: '闲置 5 分钟',
  idle15: '闲置 15 分钟',
};

async function applyScreenCapture(
  ctx: UiContext,
  setting: Settings['preventScreenCapture'],
  prevent: boolean,
): Promise<void> {
  try {
    await platform().screenPrivacy.setScreenCaptureAllowed(!prevent);
  } catch (error) {
    reportFailure(ctx, '设置截屏失败：', error, '设置保存失败，请重试');
    return;
  }
  await saveSetting(ctx, setting, prevent);
}

function openHealthCheck(ctx: UiContext, records: DBService): void {
  void ctx.push(
    <PasswordHealthScreen
      loadRecords={() => records.getAllPasswords()}
      onOpenRecord={(record: Password, page: UiContext) =>
        openRecordDetail(page, record, () => undefined)
      }
    />,
  );
}

/** The profile's protections: the app password, the lock, the clipboard, the screen. */
export function SecuritySection() {
  const ctx = useUiContext();
  const { settings, records } = useAppServices();
  const autoLock = useSetting(settings.autoLock);
  const clearClipboard = useSetting(settings.clearClipboardAfterCopy);
  const preventCapture = useSetting(settings.preventScreenCapture);

  return (
    <SettingsSection Icon={SecurityRounded} title="安全">
      <LinkRow
        Icon={LockResetRounded}
        title="修改应用密码"
        subtitle="修改后请用新密码导入新的备份"
        onTap={() => void ctx.push(<ChangePasswordScreen />)}
      />
      <LinkRow
        Icon={LockClockRounded}
        title="自动锁定"
        subtitle={autoLock && AUTO_LOCK_LABELS[autoLock]}
        onTap={() =>
          void chooseSetting(ctx, settings.autoLock, autoLock ?? 'idle5', {
            label: '自动锁定',
            choices: AUTO_LOCK_CHOICES,
            labels: AUTO_LOCK_LABELS,
          })
        }
      />
      <SwitchRow
        Icon={ContentPasteOffRounded}
        title="复制后自动清除剪贴板"
        checked={clearClipboard ?? true}
        onChange={(on) => void saveSetting(ctx, settings.clearClipboardAfterCopy, on)}
      />
      <LinkRow
        Icon={HealthAndSafetyRounded}
        title="密码健康检查"
        onTap={() => openHealthCheck(ctx, records)}
      />
      {platform().screenPrivacy.available && (
        <SwitchRow
          Icon={ScreenLockPortraitRounded}
          title="防止截屏"
          checked={preventCapture ?? true}
          onChange={(on) => void applyScreenCapture(ctx, settings.preventScreenCapture, on)}
        />
      )}
    </SettingsSection>
  );
}
