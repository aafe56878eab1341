import type { UiContext } from '../navigation/ui_context';
import type { Setting } from '../services/settings';
import { ChoiceList } from './choice_list';
import { reportFailure } from './notice';

/** Saves a choice; a failure to store it is told, never thrown. */
export async function saveSetting<T>(ctx: UiContext, setting: Setting<T>, value: T): Promise<void> {
  try {
    await setting.save(value);
  } catch (error) {
    reportFailure(ctx, '保存设置失败：', error, '设置保存失败，请重试');
  }
}

/** Asks in a sheet which of `choices` the setting is to take, and saves a new answer. */
export async function chooseSetting<T extends string>(
  ctx: UiContext,
  setting: Setting<T>,
  current: T,
  list: {
    readonly label: string;
    readonly choices: readonly T[];
    readonly labels: Readonly<Record<T, string>>;
  },
): Promise<void> {
  const choice = await ctx.showModalBottomSheet<T>((sheet) => (
    <ChoiceList {...list} current={current} onChoose={(chosen) => sheet.pop(chosen)} />
  ));
  if (choice !== undefined && choice !== current) await saveSetting(ctx, setting, choice);
}
