import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import type { Credential } from '../services/db_service';

/** A value a picker offers, with the name of the newest record that holds it. */
export interface HistoryChoice {
  readonly value: string;
  readonly appName: string;
}

/**
 * Each distinct non-blank `field` of `records` (in stored order, so the
 * newest last) once, the newest record's first: a value used again and
 * again is offered once, beside the record that used it last.
 */
export function historyChoices(
  records: readonly Credential[],
  field: 'username' | 'password',
): HistoryChoice[] {
  const seen = new Set<string>();
  const choices: HistoryChoice[] = [];
  for (let i = records.length - 1; i >= 0; i--) {
    const value = records[i][field];
    if (value.trim() === '' || seen.has(value)) continue;
    seen.add(value);
    choices.push({ value, appName: records[i].appName });
  }
  return choices;
}

/** A dialog of `choices` to fill a field from; it closes with the value picked. */
export function HistoryPicker({
  title,
  choices,
  onPick,
}: {
  readonly title: string;
  readonly choices: readonly HistoryChoice[];
  readonly onPick: (value: string) => void;
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ px: 0 }}>
        {choices.length === 0 ? (
          <Typography sx={{ px: 3, py: 2, color: 'text.secondary' }}>暂无记录</Typography>
        ) : (
          // Asks for more than the dialog allows, so the list takes the dialog's full width.
          <List sx={{ maxHeight: 280, width: 600, maxWidth: '100%', overflowY: 'auto', py: 0 }}>
            {choices.map(({ value, appName }) => (
              <ListItemButton
                key={value}
                onClick={() => onPick(value)}
                sx={{ minHeight: 48, px: 3, gap: 2, justifyContent: 'space-between' }}
              >
                <Typography sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Typography>
                <Typography
                  variant="body2"
                  noWrap
                  sx={{ flexShrink: 0, maxWidth: '40%', color: 'text.secondary' }}
                >
                  {appName}
                </Typography>
              </ListItemButton>
            ))}
          </List>
        )}
      </DialogContent>
    </>
  );
}
