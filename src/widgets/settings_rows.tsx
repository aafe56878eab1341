import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { Children, Fragment, type ReactNode } from 'react';

const TEXT_SLOTS = {
  primary: { sx: { fontSize: '1rem' } },
  secondary: {
    sx: { fontSize: '0.75rem', color: 'text.secondary' },
  },
} as const;

/** A titled group of rows on one card, as the profile tab shows them. */
export function SettingsSection({
  Icon,
  title,
  children,
}: {
  readonly Icon: SvgIconComponent;
  readonly title: string;
  readonly children: ReactNode;
}) {
  const rows = Children.toArray(children);
  return (
    <Box component="section" sx={{ mt: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 0.5, mb: 1.5 }}>
        <Icon sx={{ color: 'primary.main', fontSize: 20 }} />
        <Typography component="h2" sx={{ fontSize: '1rem', fontWeight: 'bold' }}>
          {title}
        </Typography>
      </Box>
      <Card>
        {rows.map((row, index) => (
          <Fragment key={index}>
            {index > 0 && <Divider component="div" sx={{ mx: 2 }} />}
            {row}
          </Fragment>
        ))}
      </Card>
    </Box>
  );
}

interface RowProps {
  readonly Icon: SvgIconComponent;
  readonly title: string;
  readonly subtitle?: string;
}

/** A row that opens something: a page, a dialog, a sheet. */
export function LinkRow({
  Icon,
  title,
  subtitle,
  onTap,
}: RowProps & { readonly onTap: () => void }) {
  return (
    <ListItemButton onClick={onTap} sx={{ py: 1.5, px: 2 }}>
      <ListItemIcon sx={{ minWidth: 40, color: 'primary.main' }}>
        <Icon />
      </ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} slotProps={TEXT_SLOTS} />
      <ChevronRightRounded sx={(theme) => ({ color: alpha(theme.scheme.onSurface, 0.4) })} />
    </ListItemButton>
  );
}

/** A row that turns a choice on or off; the whole row is the switch's label. */
export function SwitchRow({
  Icon,
  title,
  subtitle,
  checked,
  onChange,
}: RowProps & { readonly checked: boolean; readonly onChange: (checked: boolean) => void }) {
  return (
    <ListItem component="label" sx={{ py: 1.5, px: 2, cursor: 'pointer' }}>
      <ListItemIcon sx={{ minWidth: 40, color: 'primary.main' }}>
        <Icon />
      </ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} slotProps={TEXT_SLOTS} />
      <Switch edge="end" checked={checked} onChange={(event) => onChange(event.target.checked)} />
    </ListItem>
  );
}
