import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Password } from '../models/password';
import { useUiContext } from '../navigation/surface_hooks';
import type { UiContext } from '../navigation/ui_context';
import { platform } from '../platform';
import { useAppServices } from '../widgets/app_services_context';
import {
  applyColumnMapping,
  MAPPING_FIELDS,
  type ColumnMapping,
} from '../services/foreign_formats/column_mapping';
import type {
  ImportedRecords,
  RecordDraft,
  UnknownTable,
} from '../services/foreign_formats/foreign_records';
import { readForeignFileOffThread } from '../services/foreign_formats/read_foreign_file_off_thread';
import { FILE_TOO_LARGE, ImportRefusal, MAX_IMPORT_BYTES } from '../services/import_refusals';
import { BackPage, FormColumn } from '../widgets/back_page';
import { Notice, reportFailure } from '../widgets/notice';
import { PermissionUtils } from '../widgets/permission_utils';

/** How many records the preview lists by name. */
const PREVIEWED = 20;

const NO_COLUMN = -1;
const NO_MAPPING: ColumnMapping = { appName: null, username: null, password: null, note: null };

type Step =
  | { readonly kind: 'choose' }
  | { readonly kind: 'busy'; readonly label: string }
  | { readonly kind: 'map'; readonly table: UnknownTable; readonly mapping: ColumnMapping }
  | { readonly kind: 'preview'; readonly found: ImportedRecords };

/** The picked file's records, or a table still to map; null when nothing was picked or it was refused. */
async function readPicked(ctx: UiContext): Promise<Step | null> {
  const file = await platform().filePicker.pickFile(['csv', 'json']);
  if (!file || !ctx.mounted) return null;
  // Refused before a byte is read: a larger file is no export of passwords.
  if (file.size > MAX_IMPORT_BYTES) {
    Notice.showToastError(ctx, FILE_TOO_LARGE);
    return null;
  }
  try {
    const found = await readForeignFileOffThread(await file.readBytes());
    return found.format === 'unknown'
      ? { kind: 'map', table: found, mapping: NO_MAPPING }
      : { kind: 'preview', found };
  } catch (error) {
    if (error instanceof ImportRefusal) {
      if (ctx.mounted) Notice.showToastError(ctx, error.message);
    } else {
      reportFailure(ctx, '读取文件失败：', error, '读取文件失败，请重试');
    }
    return null;
  }
}

function ColumnChoices({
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
  return (
    <>
      <Typography>请选择每一项所在的列</Typography>
      {MAPPING_FIELDS.map(({ key, label }) => (
        <TextField
          key={key}
          select
          label={label}
          value={mapping[key] ?? NO_COLUMN}
          onChange={(event) => {
            const column = Number(event.target.value);
            onChange({ ...mapping, [key]: column === NO_COLUMN ? null : column });
          }}
        >
          <MenuItem value={NO_COLUMN}>（无）</MenuItem>
          {table.headers.map((header, column) => (
            <MenuItem key={column} value={column}>
              {header || `第 ${column + 1} 列`}
            </MenuItem>
          ))}
        </TextField>
      ))}
      <Button variant="contained" onClick={onDone}>
        下一步
      </Button>
    </>
  );
}

function Preview({
  found,
  onImport,
}: {
  readonly found: ImportedRecords;
  readonly onImport: () => void;
}) {
  const { records, skipped } = found;
  return (
    <>
      <Typography component="h2" sx={{ fontWeight: 'bold' }}>
        将导入 {records.length} 条记录
      </Typography>
      <List dense aria-label="将导入的记录">
        {records.slice(0, PREVIEWED).map((record, index) => (
          <ListItem key={index} disableGutters>
            <ListItemText primary={record.appName} secondary={record.username} />
          </ListItem>
        ))}
      </List>
      {skipped.length > 0 && (
        <List dense aria-label="跳过的行">
          {skipped.map((row) => (
            <ListItem key={row.text} disableGutters>
              <ListItemText
                primary={row.text}
                slotProps={{ primary: { sx: { color: 'text.secondary' } } }}
              />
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

const asRecord = (draft: RecordDraft) => new Password({ ...draft, id: null });

/**
 * Takes in the passwords of a browser's or another manager's export: the file
 * is read off the page's thread, its columns mapped when no known header
 * names them, and its records shown before anything is stored. The import
 * only adds, in one transaction, followed by one automatic backup. Closes
 * with true after an import.
 */
export function ForeignImportScreen() {
  const ctx = useUiContext();
  const { records: store } = useAppServices();
  const [step, setStep] = useState<Step>({ kind: 'choose' });

  const _chooseFile = async () => {
    if (!(await PermissionUtils.requestStoragePermission(ctx, { isImport: true }))) return;
    if (!ctx.mounted) return;
    setStep({ kind: 'busy', label: '正在读取…' });
    let next: Step | null;
    try {
      next = await readPicked(ctx);
    } catch (error) {
      reportFailure(ctx, '选择文件失败：', error, '读取文件失败，请重试');
      next = null;
    }
    if (ctx.mounted) setStep(next ?? { kind: 'choose' });
  };

  const _import = async (drafts: readonly RecordDraft[]) => {
    setStep({ kind: 'busy', label: '正在导入…' });
    try {
      await store.savePasswords(drafts.map(asRecord));
    } catch (error) {
      reportFailure(ctx, '导入失败：', error, '导入失败，请重试');
      if (ctx.mounted) setStep({ kind: 'choose' });
      return;
    }
    if (!ctx.mounted) return;
    Notice.showToastSuccess(ctx, '导入成功', { desc: `已导入 ${drafts.length} 条记录` });
    ctx.pop(true);
  };

  return (
    <BackPage title="从其他应用导入">
      <FormColumn>
        {step.kind === 'choose' && (
          <>
            <Typography>
              支持浏览器（Chrome、Edge、Firefox）、Bitwarden、KeePassXC、1Password 导出的 CSV
              文件，以及 Bitwarden 未加密的 JSON 文件。导入只会添加记录，不会替换已有的记录。
            </Typography>
            <Button variant="contained" onClick={() => void _chooseFile()}>
              选择文件
            </Button>
          </>
        )}
        {step.kind === 'busy' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, alignSelf: 'center' }}>
            <CircularProgress size={24} aria-hidden />
            <Typography role="status">{step.label}</Typography>
          </Box>
        )}
        {step.kind === 'map' && (
          <ColumnChoices
            table={step.table}
            mapping={step.mapping}
            onChange={(mapping) => setStep({ ...step, mapping })}
            onDone={() =>
              setStep({ kind: 'preview', found: applyColumnMapping(step.table, step.mapping) })
            }
          />
        )}
        {step.kind === 'preview' && (
          <Preview found={step.found} onImport={() => void _import(step.found.records)} />
        )}
      </FormColumn>
    </BackPage>
  );
}
