import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  isMappingComplete,
  MAPPING_FIELDS,
  type ColumnMapping,
  type MappedField,
} from '../services/foreign_formats/column_mapping';
import type { UnknownTable } from '../services/foreign_formats/foreign_records';
import { columnTitle } from '../services/foreign_formats/known_table';

const NO_COLUMN = -1;

/** The mapping with `column` for `field`, no longer among the note columns it now fills. */
function withField(mapping: ColumnMapping, field: MappedField, column: number): ColumnMapping {
  if (column === NO_COLUMN) return { ...mapping, [field]: null };
  return { ...mapping, [field]: column, notes: mapping.notes.filter((note) => note !== column) };
}

function withNote(mapping: ColumnMapping, column: number, kept: boolean): ColumnMapping {
  const others = mapping.notes.filter((note) => note !== column);
  return { ...mapping, notes: kept ? [...others, column] : others };
}

/**
 * Asks which column of a table of no known layout holds which part of a
 * record, starting from the guess the header gave, and which further
 * columns to keep as note lines. "下一步" waits for a mapping that gives
 * records the book can list and use.
 */
export function ColumnMappingStep({
  table,
  mapping,
  onChange,
  onDone,
}: {
  readonly table: UnknownTable;
  readonly mapping: ColumnMapping;
  readonly onChange: (mapping: ColumnMapping) => void;
  readonly onDone: () => void;
}) {
  const { headers } = table;
  const chosen = new Set(MAPPING_FIELDS.map(({ key }) => mapping[key]));
  const complete = isMappingComplete(mapping);
  return (
    <>
      <Typography>请选择每一项所在的列</Typography>
      {MAPPING_FIELDS.map(({ key, label }) => (
        <TextField
          key={key}
          select
          label={label}
          value={mapping[key] ?? NO_COLUMN}
          onChange={(event) => onChange(withField(mapping, key, Number(event.target.value)))}
        >
          <MenuItem value={NO_COLUMN}>（无）</MenuItem>
          {headers.map((_, column) => (
            <MenuItem key={column} value={column}>
              {columnTitle(headers, column)}
            </MenuItem>
          ))}
        </TextField>
      ))}
      <FormGroup role="group" aria-label="保存为备注的列">
        <Typography>以下各列保存为备注（以列名为标题）</Typography>
        {headers.map((_, column) =>
          chosen.has(column) ? null : (
            <FormControlLabel
              key={column}
              label={columnTitle(headers, column)}
              control={
                <Checkbox
                  checked={mapping.notes.includes(column)}
                  onChange={(event) => onChange(withNote(mapping, column, event.target.checked))}
                />
              }
            />
          ),
        )}
      </FormGroup>
      {!complete && (
        <Typography role="note" sx={{ color: 'text.secondary' }}>
          请至少选择“应用/网站”或“网址”所在的列，以及“用户名”或“密码”所在的列
        </Typography>
      )}
      <Button variant="contained" disabled={!complete} onClick={onDone}>
        下一步
      </Button>
    </>
  );
}
