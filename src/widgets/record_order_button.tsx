import SortRounded from '@mui/icons-material/SortRounded';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo } from 'react';
import { useUiContext } from '../navigation/surface_hooks';
import { RECORD_ORDER_CHOICES, type RecordOrder } from '../utils/record_order';
import { useAppServices } from './app_services_context';
import { chooseSetting } from './choice_sheet';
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

  return (
    <Tooltip title="排序">
      <IconButton
        aria-label="排序"
        onClick={() =>
          void chooseSetting(ctx, recordOrder, current, {
            label: '排序',
            choices: RECORD_ORDER_CHOICES,
            labels: RECORD_ORDER_LABELS,
          })
        }
        sx={{ width: 48, height: 48 }}
      >
        <SortRounded />
      </IconButton>
    </Tooltip>
  );
});
