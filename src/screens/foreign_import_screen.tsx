import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Password } from '../models/password';
import { useUiContext } from '../navigation/surface_hooks';
import type { UiContext } from '../navigation/ui_context';
import { platform } from '../platform';
import { useAppServices } from '../widgets/app_services_context';
import { guessMapping } from '../services/foreign_formats/column_guess';
import { applyColumnMapping, type ColumnMapping } from '../services/foreign_formats/column_mapping';
import type {
  ForeignFile,
  ImportedRecords,
  RecordDraft,
  UnknownTable,
} from '../services/foreign_formats/foreign_records';
import { readForeignFileOffThread } from '../services/foreign_formats/read_foreign_file_off_thread';
import { withoutDoubles } from '../services/foreign_formats/without_doubles';
import { FILE_TOO_LARGE, ImportRefusal, MAX_IMPORT_BYTES } from '../services/import_refusals';
import { isKeePassFile, type PickedKeePassFile } from '../services/keepass/keepass_file';
import { BackPage, FormColumn } from '../widgets/back_page';
import { Notice, reportFailure } from '../widgets/notice';
import { PermissionUtils } from '../widgets/permission_utils';
import { ColumnMappingStep } from './column_mapping_step';
import { ImportPreview } from './import_preview';
import { KeePassKeyStep } from './keepass_key_step';

type Step =
  | { readonly kind: 'choose' }
  | { readonly kind: 'busy'; readonly label: string }
  | { readonly kind: 'map'; readonly table: UnknownTable; readonly mapping: ColumnMapping }
  | { readonly kind: 'keepass'; readonly bytes: Uint8Array<ArrayBuffer> }
  | { readonly kind: 'preview'; readonly found: ImportedRecords };

/** The picked file's records, or a table still to map; null when nothing was picked or it was refused. */
async function readPicked(ctx: UiContext): Promise<ForeignFile | PickedKeePassFile | null> {
  const file = await platform().filePicker.pickFile(['csv', 'json', 'kdbx']);
  if (!file || !ctx.mounted) return null;
  // Refused before a byte is read: a larger file is no export of passwords.
  if (file.size > MAX_IMPORT_BYTES) {
    Notice.showToastError(ctx, FILE_TOO_LARGE);
    return null;
  }
  try {
    const bytes = await file.readBytes();
    // A KeePass database is read once its key is given.
    if (isKeePassFile(bytes)) return { format: 'keepass-file', bytes };
    return await readForeignFileOffThread(bytes);
  } catch (error) {
    if (error instanceof ImportRefusal) {
      if (ctx.mounted) Notice.showToastError(ctx, error.message);
    } else {
      reportFailure(ctx, '读取文件失败：', error, '读取文件失败，请重试');
    }
    return null;
  }
}

const asRecord = (draft: RecordDraft) => new Password({ ...draft, id: null });

/**
 * Takes in the passwords of a browser's or another manager's export: the file
 * is read off the page's thread, its columns mapped when no known layout
 * names them, and its records shown before anything is stored, without those
 * the book holds already. The import only adds, in one transaction, followed
 * by one automatic backup. Closes with true after an import.
 */
export function ForeignImportScreen() {
  const ctx = useUiContext();
  const { records: store } = useAppServices();
  const [step, setStep] = useState<Step>({ kind: 'choose' });

  /** Any file's records, whatever read them, shown without the ones the book holds already. */
  const _preview = async (found: ImportedRecords) => {
    setStep({ kind: 'busy', label: '正在比对已有记录…' });
    let stored: Password[];
    try {
      stored = await store.getAllPasswords();
    } catch (error) {
      reportFailure(ctx, '读取已有记录失败：', error, '读取已有记录失败，请重试');
      if (ctx.mounted) setStep({ kind: 'choose' });
      return;
    }
    if (ctx.mounted) setStep({ kind: 'preview', found: withoutDoubles(found, stored) });
  };

  const _chooseFile = async () => {
    if (!(await PermissionUtils.requestStoragePermission(ctx, { isImport: true }))) return;
    if (!ctx.mounted) return;
    setStep({ kind: 'busy', label: '正在读取…' });
    let file: ForeignFile | PickedKeePassFile | null;
    try {
      file = await readPicked(ctx);
    } catch (error) {
      reportFailure(ctx, '选择文件失败：', error, '读取文件失败，请重试');
      file = null;
    }
    if (!ctx.mounted) return;
    if (file === null) setStep({ kind: 'choose' });
    else if (file.format === 'keepass-file') setStep({ kind: 'keepass', bytes: file.bytes });
    else if (file.format === 'unknown') {
      setStep({ kind: 'map', table: file, mapping: guessMapping(file.headers) });
    } else await _preview(file);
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
              支持浏览器（Chrome、Edge、Firefox）、Bitwarden、KeePassXC、1Password、LastPass、RoboForm
              导出的 CSV 文件，Bitwarden 未加密的 JSON 文件，以及 KeePass
              类应用（KeePassXC、KeePassDX、Keepass2Android
              等）的数据库（.kdbx）；其他表格可自选各列含义。导入只会添加记录，不会替换已有的记录，与已有记录相同的条目会跳过。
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
          <ColumnMappingStep
            table={step.table}
            mapping={step.mapping}
            onChange={(mapping) => setStep({ ...step, mapping })}
            onDone={() => void _preview(applyColumnMapping(step.table, step.mapping))}
          />
        )}
        {step.kind === 'keepass' && (
          <KeePassKeyStep
            bytes={step.bytes}
            onRead={(found) => void _preview(found)}
            onRefused={() => setStep({ kind: 'choose' })}
          />
        )}
        {step.kind === 'preview' && (
          <ImportPreview
            found={step.found}
            onImport={() => void _import(step.found.records.map(({ draft }) => draft))}
          />
        )}
      </FormColumn>
    </BackPage>
  );
}
