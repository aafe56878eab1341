import Button from '@mui/material/Button';
import { useEffect, useRef, useState } from 'react';
import { useUiContext } from '../navigation/surface_hooks';
import { debugPrint } from '../platform/debug_log';
import { isDatabaseInUse } from '../platform/sql_database';
import { prepareKeyDerivation } from '../services/key_derivation';
import type { ChangeAnswer, CheckAnswer, Vault } from '../services/vault';
import { useAppServices } from '../widgets/app_services_context';
import { errorText } from '../platform/error_text';
import { newPasswordProblem } from '../utils/new_password_rules';
import { Notice, reportFailure } from '../widgets/notice';
import { BackPage, FormColumn } from '../widgets/back_page';
import { BusyLabel } from '../widgets/busy_label';
import { PasswordField } from '../widgets/password_field';
import { showThrottled } from '../widgets/throttled_notice';
import { confirmPasswordStrength } from '../widgets/weak_password_question';
import { showDatabaseFailure } from '../widgets/init_failure_page';

/** The new password typed is the current one. */
type Unchanged = { readonly kind: 'unchanged' };

/** Checks `current` as a change would, and leaves the database as it is. */
async function sameAsCurrent(
  vault: Vault,
  current: string,
): Promise<Exclude<CheckAnswer, { readonly kind: 'right' }> | Unchanged> {
  const answer = await vault.verify(current);
  return answer.kind === 'right' ? { kind: 'unchanged' } : answer;
}

/**
 * Replaces the app password. The records are re-encrypted under a new key
 * that only the new password opens. Backups written before still open with
 * the old password only, so one is written at once under the new one.
 */
export function ChangePasswordScreen() {
  const ctx = useUiContext();
  const { vault, automaticBackup } = useAppServices();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const changing = useRef(false);
  const nextInput = useRef<HTMLInputElement>(null);

  useEffect(prepareKeyDerivation, []);

  const _changePassword = async () => {
    if (changing.current) return;
    const problem = newPasswordProblem(next, confirmation);
    if (problem) {
      Notice.showToastWarning(ctx, problem.title, { desc: problem.desc });
      return;
    }
    changing.current = true;
    // The same password again would change nothing; it is refused once the
    // current one is known to be right, so that the refusal tells nothing of it.
    const unchanged = current !== '' && next === current;
    if (!unchanged && !(await confirmPasswordStrength(ctx, next))) {
      changing.current = false;
      // After the dialog, which hands the focus back to its button as it closes.
      nextInput.current?.focus();
      return;
    }
    if (!ctx.mounted) return;
    setBusy(true);
    // Null once a failure has been reported.
    let answer: ChangeAnswer | Unchanged | null;
    try {
      if (current === '') answer = { kind: 'wrong' };
      else if (unchanged) answer = await sameAsCurrent(vault, current);
      else answer = await vault.change(current, next);
    } catch (error) {
      if (showDatabaseFailure(ctx, error)) return;
      const toast = isDatabaseInUse(error)
        ? '其他窗口正在使用密码本，请关闭后重试'
        : '密码修改失败，请重试';
      reportFailure(ctx, '修改应用密码失败：', error, toast);
      answer = null;
    }
    if (!ctx.mounted) return;
    if (answer?.kind !== 'changed') {
      if (answer?.kind === 'throttled') showThrottled(ctx, answer);
      else if (answer?.kind === 'wrong') Notice.showToastWarning(ctx, '当前密码错误');
      else if (answer?.kind === 'unchanged')
        Notice.showToastWarning(ctx, '新密码不能与当前密码相同');
      changing.current = false;
      setBusy(false);
      prepareKeyDerivation();
      return;
    }
    try {
      await automaticBackup.backUp();
    } catch (error) {
      // As after any change: the password is changed whether or not its backup was written.
      debugPrint(`备份数据库失败：${errorText(error)}`);
    }
    Notice.showToastSuccess(ctx, '密码修改成功', { desc: '旧的备份文件仍需使用旧密码导入' });
    ctx.pop(true);
  };

  return (
    <BackPage title="修改应用密码">
      <FormColumn>
        <PasswordField label="当前密码" value={current} onChange={setCurrent} />
        <PasswordField label="新密码" value={next} onChange={setNext} inputRef={nextInput} />
        <PasswordField label="确认新密码" value={confirmation} onChange={setConfirmation} />
        <Button variant="contained" disabled={busy} onClick={() => void _changePassword()}>
          <BusyLabel busy={busy} busyName="正在修改">
            确认修改
          </BusyLabel>
        </Button>
      </FormColumn>
    </BackPage>
  );
}
