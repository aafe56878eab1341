import CheckRounded from '@mui/icons-material/CheckRounded';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';

/** The choices of one setting, for a sheet: the current one marked, a tap answers the one chosen. */
export function ChoiceList<T extends string>({
  label,
  choices,
  labels,
  current,
  onChoose,
}: {
  readonly label: string;
  readonly choices: readonly T[];
  readonly labels: Readonly<Record<T, string>>;
  readonly current: T;
  readonly onChoose: (choice: T) => void;
}) {
  return (
    <List aria-label={label}>
      {choices.map((choice) => (
        // A list holds items: each button in an item of its own, for screen readers.
        <ListItem key={choice} disablePadding>
          <ListItemButton selected={choice === current} onClick={() => onChoose(choice)}>
            <ListItemText primary={labels[choice]} />
            {choice === current && (
              <ListItemIcon sx={{ minWidth: 0, color: 'primary.main' }}>
                <CheckRounded />
              </ListItemIcon>
            )}
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}
