import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { useUiContext } from '../navigation/surface_hooks';
import { RETENTION_CHOICES, type BackupRetention } from '../services/settings';
import { useAppServices } from './app_services_context';
import { reportFailure } from './notice';

const RETENTION_LABELS: Readonly<Record<BackupRetention, string>> = {
  all: '全部保留',
  '10': '最近 10 个',
  '30': '最近 30 个',
  '100': '最近 100 个',
};

/** How many automatic backups are kept: the stored choice, stored again when changed. */
export function BackupRetentionField() {
  const ctx = useUiContext();
  const { settings } = useAppServices();
  const [retention, setRetention] = useState<BackupRetention>('all');

  useEffect(() => {
    settings.backupRetention.load().then(
      (stored) => ctx.mounted && setRetention(stored),
      () => undefined,
    );
  }, [ctx, settings]);

  const _changeRetention = async (chosen: BackupRetention) => {
    setRetention(chosen);
    try {
      await settings.backupRetention.save(chosen);
    } catch (error) {
      reportFailure(ctx, '保存设置失败：', error, '设置保存失败，请重试');
    }
  };

  return (
    <TextField
      select
      label="自动备份保留数量"
      value={retention}
      onChange={(event) => void _changeRetention(event.target.value as BackupRetention)}
    >
      {RETENTION_CHOICES.map((choice) => (
        <MenuItem key={choice} value={choice}>
          {RETENTION_LABELS[choice]}
        </MenuItem>
      ))}
    </TextField>
  );
}
