// First, so that kdbxweb loads with Node's buffers.
import '../test/kdbx_in_jsdom';
import { screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { kdbxArgon2 } from '../services/argon2/kdbx_argon2';
import type { ImportedRecords } from '../services/foreign_formats/foreign_records';
import { installKeePassArgon2 } from '../services/keepass/keepass_argon2';
import { addEntry, testDatabase } from '../services/keepass/test_databases';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { pickedBytes } from '../test/picked_file';
import { pushOverPlainPage, toastsShown } from '../test/plain_page';
import { installTestServices } from '../test/test_services';
import { KeePassKeyStep } from './keepass_key_step';

const KEY_FILE = new TextEncoder().encode('任何文件都可作密钥文件\n');
const LOGIN = { Title: '邮箱', UserName: 'me', Password: 'p' };

let user: UserEvent;

beforeAll(() => installKeePassArgon2(kdbxArgon2));
beforeEach(() => {
  user = userEvent.setup();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** The step for `file` over a plain page; the key file picker answers KEY_FILE. */
async function openStep(file: Uint8Array<ArrayBuffer>) {
  const pickFile = vi.fn(async () => pickedBytes(KEY_FILE, 'my.key'));
  installTestServices(await createMemorySqlEngine(), { filePicker: { pickFile } });
  const read = vi.fn<(found: ImportedRecords) => void>();
  const refused = vi.fn();
  pushOverPlainPage('导入', <KeePassKeyStep bytes={file} onRead={read} onRefused={refused} />);
  return { read, refused, pickFile };
}

const masterField = () => screen.getByLabelText('主密码');
const decrypt = () => user.click(screen.getByRole('button', { name: '解密' }));

test('a wrong key is told at the field, and the next try with the key file reads the records', async () => {
  const file = await testDatabase({ keyFile: KEY_FILE }, (db) => {
    addEntry(db, db.getDefaultGroup(), LOGIN);
  });
  const { read, refused, pickFile } = await openStep(file);

  await user.type(await screen.findByLabelText('主密码'), 'master');
  await decrypt();
  expect(await screen.findByText('主密码或密钥文件错误')).toBeTruthy();
  expect(masterField().getAttribute('aria-invalid')).toBe('true');
  expect(read).not.toHaveBeenCalled();

  await user.click(screen.getByRole('button', { name: '选择密钥文件' }));
  expect(pickFile).toHaveBeenCalledWith([]);
  expect(await screen.findByText('密钥文件（可选）：my.key')).toBeTruthy();
  expect(screen.queryByText('主密码或密钥文件错误')).toBeNull();
  await decrypt();

  await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
  expect(read.mock.calls[0][0].records.map(({ draft }) => draft)).toEqual([
    { appName: '邮箱', username: 'me', password: 'p', note: '' },
  ]);
  expect(refused).not.toHaveBeenCalled();
});

test('a database of a version it does not read is refused with the reason', async () => {
  const file = await testDatabase({}, (db) => void addEntry(db, db.getDefaultGroup(), LOGIN));
  new DataView(file.buffer).setUint16(10, 5, true);
  const { read, refused } = await openStep(file);

  await user.type(await screen.findByLabelText('主密码'), 'master');
  await decrypt();

  await waitFor(() => expect(refused).toHaveBeenCalledTimes(1));
  expect(toastsShown({ descriptions: true })).toEqual([
    'warning:无法识别的文件格式:不支持此版本的 KeePass 数据库（InvalidVersion）',
  ]);
  expect(read).not.toHaveBeenCalled();
});
