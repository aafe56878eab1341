import LockRounded from '@mui/icons-material/LockRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { Password } from '../models/password';

export interface PasswordCardProps {
  readonly record: Password;
  readonly onTap: () => void;
  readonly onMore: () => void;
}

/** One record in the list: its name and user name, never its password or note. */
export function PasswordCard({ record, onTap, onMore }: PasswordCardProps) {
  return (
    <Card sx={{ display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        onClick={onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          gap: 2,
          py: 1.5,
          pl: 2,
          pr: 1,
          textAlign: 'start',
        }}
      >
        <Avatar
          sx={(theme) => ({
            bgcolor: alpha(theme.scheme.primary, 0.1),
            color: theme.scheme.primary,
          })}
        >
          <LockRounded />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 600 }}>
            {record.appName}
          </Typography>
          <Typography
            noWrap
            variant="body2"
            // An empty user name keeps its line, so every card has the same height.
            sx={(theme) => ({ color: alpha(theme.scheme.onSurface, 0.6), minHeight: '1.43em' })}
          >
            {record.username}
          </Typography>
        </Box>
      </ButtonBase>
      <IconButton aria-label="更多" onClick={onMore} sx={{ mr: 1 }}>
        <MoreVertRounded />
      </IconButton>
    </Card>
  );
}
