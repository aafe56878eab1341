import Typography from '@mui/material/Typography';
import { formatDisplayTime } from '../utils/date_format';
import { useBackupHealth } from './use_backup_health';

/** How the last automatic backup went, in one line; a failure in the error colour. */
export function BackupHealthLine() {
  const health = useBackupHealth();
  if (health === undefined) return null;
  if (health === null) return <Typography>尚未自动备份</Typography>;
  const time = formatDisplayTime(new Date(health.time));
  return health.failure === null ? (
    <Typography>上次自动备份：{time}</Typography>
  ) : (
    <Typography color="error" sx={{ overflowWrap: 'anywhere' }}>
      上次自动备份失败：{time} {health.failure}
    </Typography>
  );
}
