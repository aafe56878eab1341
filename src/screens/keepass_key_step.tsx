import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useUiContext } from '../navigation/surface_hooks';
import { platform } from '../platform';
import type { ImportedRecords } from '../services/foreign_formats/foreign_records';
import { UnreadableKeePassFile, WrongKeePassKey } from '../services/keepass/keepass_errors';
import { readKeePassDatabaseOffThread } from '../services/keepass/read_keepass_off_thread';
import { FILE_TOO_LARGE, MAX_IMPORT_BYTES } from '../services/import_refusals';
import { Notice, reportFailure } from '../widgets/notice';
import { PasswordField } from '../widgets/password_field';

interface KeyFile {
  readonly name: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/**
 * Asks for what opens a KeePass database (its master password and, if it
 * has one, its key file) and decrypts it in a worker, so that the page
 * answers during a derivation that may take seconds. A wrong key is told at
 * the field and may be tried again; the database's records go to `onRead`.
 * A file of a version this app does not read is refused with its reason,
 * and `onRefused` is called.
 */
export function KeePassKeyStep({
  bytes,
  onRead,
  onRefused,
}: {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly onRead: (found: ImportedRecords) => void;
  readonly onRefused: () => void;
}) {
  const ctx = useUiContext();
  const [password, setPassword] = useState('');
  const [keyFile, setKeyFile] = useState<KeyFile | null>(null);
  const [wrongKey, setWrongKey] = useState(false);
  const [decrypting, setDecrypting] = useState(false);

  const _pickKeyFile = async () => {
    let file;
    try {
      file = await platform().filePicker.pickFile([]);
      if (!file || !ctx.mounted) return;
      if (file.size > MAX_IMPORT_BYTES) {
        Notice.showToastError(ctx, FILE_TOO_LARGE);
        return;
      }
      const read = await file.readBytes();
      if (!ctx.mounted) return;
      setKeyFile({ name: file.name, bytes: read });
      setWrongKey(false);
    } catch (error) {
      reportFailure(ctx, '读取密钥文件失败：', error, '读取密钥文件失败，请重试');
    }
  };

  const _decrypt = async () => {
    if (decrypting) return;
    setDecrypting(true);
    setWrongKey(false);
    try {
      // The worker takes the bytes it is handed: copies keep them for another try.
      const found = await readKeePassDatabaseOffThread({
        bytes: bytes.slice(),
        password,
        keyFile: keyFile && keyFile.bytes.slice(),
      });
      if (ctx.mounted) onRead(found);
    } catch (error) {
      if (!ctx.mounted) return;
      setDecrypting(false);
      if (error instanceof WrongKeePassKey) setWrongKey(true);
      else if (error instanceof UnreadableKeePassFile) {
        Notice.showToastWarning(ctx, error.message, { desc: error.description });
        onRefused();
      } else reportFailure(ctx, '解密 KeePass 数据库失败：', error, '解密失败，请重试');
    }
  };

  if (decrypting) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, alignSelf: 'center' }}>
        <CircularProgress size={24} aria-hidden />
        <Typography role="status">正在解密…</Typography>
      </Box>
    );
  }
  return (
    <>
      <Typography>这是 KeePass 数据库，请输入它的主密码；若它还有密钥文件，请一并选择。</Typography>
      <PasswordField
        label="主密码"
        value={password}
        onChange={(text) => {
          setPassword(text);
          setWrongKey(false);
        }}
        error={wrongKey}
        helperText={wrongKey ? '主密码或密钥文件错误' : undefined}
        onSubmit={() => void _decrypt()}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ flexGrow: 1 }}>
          密钥文件（可选）：{keyFile === null ? '未选择' : keyFile.name}
        </Typography>
        {keyFile !== null && <Button onClick={() => setKeyFile(null)}>不用密钥文件</Button>}
        <Button variant="outlined" onClick={() => void _pickKeyFile()}>
          选择密钥文件
        </Button>
      </Box>
      <Button
        variant="contained"
        disabled={password === '' && keyFile === null}
        onClick={() => void _decrypt()}
      >
        解密
      </Button>
    </>
  );
}
