import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { SUPPORT_EMAIL } from '../utils/app_settings';
import { useUiContext } from '../navigation/surface_hooks';
import type { UiContext } from '../navigation/ui_context';
import { platform } from '../platform';
import { confirmExit } from './exit_confirmation';
import { PolicyRefusedPage } from './policy_refused_page';

// The web build seals values with WebCrypto, the Android build with a Keystore key.
const SECURE_STORE_NAME = '系统加密存储（WebCrypto / Android Keystore）';

const SECTIONS: readonly { readonly title: string; readonly lines: readonly string[] }[] = [
  {
    title: '导言',
    lines: [
      '欢迎使用澄岚密码本APP! ',
      '澄岚密码本是由澄岚科技有限公司(以下简称为"我们")开发并运营的密码记录工具。',
    ],
  },
  {
    title: '1. 信息收集与使用',
    lines: [
      '我们承诺：',
      '• 不收集任何个人信息',
      '• 不进行任何网络连接',
      '• 所有数据仅保存在您的设备本地',
      '• 不会上传任何数据到服务器',
    ],
  },
  {
    title: '2. 数据安全',
    lines: [
      '我们采用以下措施保护您的数据：',
      '• 使用SQLCipher进行数据库加密',
      `• 使用${SECURE_STORE_NAME}存储敏感信息`,
      '• 所有密码数据都经过加密存储',
      '• 应用完全离线运行，不进行任何网络连接',
    ],
  },
  {
    title: '3. 数据存储',
    lines: [
      '您的所有数据都存储在本地设备上：',
      '• 密码数据存储在加密的本地数据库中',
      '• 应用设置存储在设备的安全存储区域',
      '• 不会将任何数据同步到云端',
      '• 您可以随时通过应用内的导出功能备份数据',
    ],
  },
  {
    title: '4. 用户权利',
    lines: [
      '作为用户，您拥有以下权利：',
      '• 完全控制您的数据',
      '• 可以随时导出或删除您的数据',
      '• 可以随时卸载应用',
      '• 您的数据不会离开您的设备',
    ],
  },
  {
    title: '5. 联系我们',
    lines: ['如果您对本隐私政策有任何疑问，请通过以下方式联系我们：', `邮箱：${SUPPORT_EMAIL}`, ''],
  },
];

async function _showExitConfirmation(ctx: UiContext): Promise<void> {
  const leave = await confirmExit(
    ctx,
    '您确定要退出应用吗？\n如果您不同意隐私政策，将无法使用本应用。',
    '确定退出',
  );
  if (leave) ctx.pop(false);
}

function _buildSection(title: string, text: string) {
  return (
    <Box key={title} sx={{ mt: 2 }}>
      <Typography sx={{ fontSize: '1rem', fontWeight: 'bold' }}>{title}</Typography>
      {/* pre-wrap keeps the text as written, trailing spaces and line breaks included. */}
      <Typography sx={{ mt: 1, fontSize: '0.875rem', lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The privacy policy, as the content of a dialog. It answers true from "同意",
 * and false once the exit question that follows "不同意" is confirmed.
 */
export function PrivacyPolicyDialog() {
  const ctx = useUiContext();
  return (
    <>
      <DialogTitle>隐私政策</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>
          最后更新日期：2024年3月5日
        </Typography>
        {SECTIONS.map(({ title, lines }) => _buildSection(title, lines.join('\n')))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void _showExitConfirmation(ctx)}>不同意</Button>
        <Button onClick={() => ctx.pop(true)}>同意</Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows the privacy policy until it is accepted or put away, and answers
 * whether it was accepted. With `consent` the app asks for it: only an answer
 * closes the policy, and the back action is a refusal too. Without, it is
 * only read again, and a tap outside or the back action put it away.
 *
 * A refusal ends the app. Where the platform cannot take the app off the
 * screen (a browser tab), a page says so, whose "重新打开" shows the policy again.
 */
export async function showPrivacyPolicy(
  ctx: UiContext,
  { consent }: { readonly consent: boolean },
): Promise<boolean> {
  for (;;) {
    const answer = await ctx.showDialog<boolean>(<PrivacyPolicyDialog />, {
      barrierDismissible: !consent,
    });
    if (answer === true) return true;
    if ((answer === undefined && !consent) || !ctx.mounted) return false;
    const { app } = platform();
    if (app.closesWindow) {
      app.closeApp();
      return false;
    }
    await ctx.push(<PolicyRefusedPage />);
    if (!ctx.mounted) return false;
  }
}
