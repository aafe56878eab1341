import SortRounded from '@mui/icons-material/SortRounded';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo } from 'react';
import { useUiContext } from '../navigation/surface_hooks';
import { RECORD_ORDER_CHOICES, type RecordOrder } from '../utils/record_order';
import { useAppServices } from './app_services_context';
import { ChoiceList } from './choice_list';
import { reportFailure } from './notice';
import { useSetting } from './use_setting';

export const RECORD_ORDER_LABELS: Readonly<Record<RecordOrder, string>> = {
  stored: '默认',
  name: '名称',
  newest: '最近添加',
};

/** The home list's order: a button by the search, whose sheet offers the orders and keeps the one chosen. */
export const RecordOrderButton = memo(function RecordOrderButton() {
  const ctx = useUiContext();
  const { recordOrder } = useAppServices().settings;
  const current = useSetting(recordOrder) ?? 'stored';

  const choose = async () => {
    const choice = await ctx.showModalBottomSheet<RecordOrder>((sheet) => (
      <ChoiceList
        label="排序"
        choices={RECORD_ORDER_CHOICES}
        labels={RECORD_ORDER_LABELS}
        current={current}
        onChoose={(chosen) => sheet.pop(chosen)}
      />
    ));
    if (choice === undefined || choice === current) return;
    try {
      await recordOrder.save(choice);
    } catch (error) {
      reportFailure(ctx, '保存设置失败：', error, '设置保存失败，请重试');
    }
  };

  return (
    <Tooltip title="排序">
      <IconButton aria-label="排序" onClick={() => void choose()} sx={{ width: 48, height: 48 }}>
        <SortRounded />
      </IconButton>
    </Tooltip>
  );
});
