import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { FORMAT_NAMES, type ImportedRecords } from '../services/foreign_formats/foreign_records';

/** How many records the preview lists by name. */
const PREVIEWED = 20;

const secondary = { color: 'text.secondary' } as const;

/**
 * What an import would add, shown before anything is stored: the records,
 * the rows skipped and why, and what of the file the records keep in their
 * notes or leave out, so that nothing is lost without the user being told.
 */
export function ImportPreview({
  found,
  onImport,
}: {
  readonly found: ImportedRecords;
  readonly onImport: () => void;
}) {
  const { records, skipped, kept, leftOut } = found;
  return (
    <>
      <Typography component="h2" sx={{ fontWeight: 'bold' }}>
        将导入 {records.length} 条记录
      </Typography>
      <List dense aria-label="导入说明">
        <ListItem disableGutters>
          <ListItemText primary={`文件类型：${FORMAT_NAMES[found.format]}`} />
        </ListItem>
        {records.length > 0 && kept.length > 0 && (
          <ListItem disableGutters>
            <ListItemText primary={`已保存为备注：${kept.join('、')}`} />
          </ListItem>
        )}
        {leftOut.length > 0 && (
          <ListItem disableGutters>
            <ListItemText primary={`${leftOut.join('、')}不会导入`} />
          </ListItem>
        )}
      </List>
      <List dense aria-label="将导入的记录">
        {records.slice(0, PREVIEWED).map(({ row, draft }) => (
          <ListItem key={row} disableGutters>
            <ListItemText primary={draft.appName} secondary={draft.username} />
          </ListItem>
        ))}
      </List>
      {skipped.length > 0 && (
        <List dense aria-label="跳过的行">
          {skipped.map((row) => (
            <ListItem key={row.text} disableGutters>
              <ListItemText primary={row.text} slotProps={{ primary: { sx: secondary } }} />
            </ListItem>
          ))}
        </List>
      )}
      <Button variant="contained" disabled={records.length === 0} onClick={onImport}>
        导入
      </Button>
    </>
  );
}
