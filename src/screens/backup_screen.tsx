import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { platform } from '../platform';
import { FOLDER_UNAVAILABLE } from '../services/backup_folder';
import { getEditableFileName, relativeBackupName } from '../utils/backup_file_name';
import { FileUtils } from '../utils/file_utils';
import { BackPage, FormColumn } from '../widgets/back_page';
import { BackupFileNameField } from '../widgets/backup_file_name_field';
import { BackupHealthLine } from '../widgets/backup_health_line';
import { BackupRetentionField } from '../widgets/backup_retention_field';
import { useBackupFolder, type BackupFolderChoice } from './use_backup_folder';
import { useManualBackup } from './use_manual_backup';

const NO_FOLDER = '请选择备份路径';
const NO_FOLDER_PICKER =
  '当前浏览器不支持选择文件夹，请使用支持选择文件夹的浏览器（如 Chrome）进行备份';

/** The chosen folder, a spinner while it is read, and a warning when it is gone. */
function FolderLine({ folder }: { readonly folder: BackupFolderChoice }) {
  const { selectedPath, pathLoaded, folderGone } = folder;
  return (
    <>
      {pathLoaded ? (
        <Typography sx={{ overflowWrap: 'anywhere' }}>
          {selectedPath ? `已选择路径: ${selectedPath}` : NO_FOLDER}
        </Typography>
      ) : (
        <CircularProgress size={24} aria-label="正在读取备份路径" sx={{ alignSelf: 'center' }} />
      )}
      {folderGone && selectedPath && <Typography color="error">{FOLDER_UNAVAILABLE}</Typography>}
    </>
  );
}

/** Where the user chooses the backup folder and makes a backup on demand. */
export function BackupScreen() {
  const [fileName, setFileName] = useState(() =>
    getEditableFileName(FileUtils.generateBackupFileName()),
  );
  const folder = useBackupFolder();
  const { selectedPath, _selectPath } = folder;
  const { busy, _backupData, _downloadBackup } = useManualBackup(fileName, folder);

  const { available: canPickFolder } = platform().folderPicker;
  const canDownload = !canPickFolder && platform().fileDownload.available;
  // Worked out at every build, so the time part is that of the latest one.
  const relativeName = relativeBackupName(fileName, FileUtils.generateBackupFileName());

  return (
    <BackPage title="备份密码数据">
      <FormColumn>
        <BackupFileNameField value={fileName} onChange={setFileName} />
        <Typography sx={{ overflowWrap: 'anywhere' }}>
          {selectedPath ? `文件名：/${relativeName}` : NO_FOLDER}
        </Typography>
        <FolderLine folder={folder} />
        {selectedPath && <BackupHealthLine />}
        {!canPickFolder && <Typography color="error">{NO_FOLDER_PICKER}</Typography>}
        <Button
          variant="outlined"
          disabled={busy || !canPickFolder}
          onClick={() => void _selectPath()}
        >
          {selectedPath ? '更改路径' : '选择备份存储路径'}
        </Button>
        <Button
          variant="contained"
          // A second backup may start while one runs; only a missing folder stops it.
          disabled={!selectedPath}
          aria-label="立即备份"
          aria-busy={busy}
          onClick={() => void _backupData()}
        >
          {busy ? <CircularProgress size={24} color="inherit" aria-hidden /> : '立即备份'}
        </Button>
        {canDownload && (
          <Button variant="outlined" disabled={busy} onClick={() => void _downloadBackup()}>
            下载备份文件
          </Button>
        )}
        <BackupRetentionField />
      </FormColumn>
    </BackPage>
  );
}
