/*
 * Tests the record detail sheet on top of the database service with an in-memory engine: saving,
 * closing with and without edits, copying, deleting, generating a password and showing one-time
 * codes. Before each test a new engine is opened and the single STORED record inserted; openDetail
 * then reads it back and opens the sheet over a plain page. It returns the record, a spy for
 * onUpdate and an object that tells whether the sheet has closed and with what result. Most tests
 * act through the inputs and buttons, then compare the stored rows, the onUpdate calls, that
 * object and the toasts.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { Password } from '../models/password';
import type { DBService } from '../services/db_service';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { takeGeneratedPassword } from '../test/password_generator_steps';
import { renderPlainPage, toastsShown } from '../test/plain_page';
import { installTestServices } from '../test/test_services';
import { openRecordDetail } from './record_detail';

/** The database opened directly, as the vault does after an unlock. */
const DATABASE_KEY = { rawKeyHex: '7c'.repeat(32) };
let db: DBService;
/**
 * Has the same keys as Password.toMap(), so rows can be compared with it directly. The first line
 * of the note has a colon and becomes the field 邮箱; the second has none and matters in the tests
 * on saving and closing.
 */
const STORED = {
  id: 1,
  appName: '微信',
  username: 'alice',
  password: 'secret',
  note: '邮箱：a@b.c\n旧备注',
};
let user: UserEvent;
/**
 * Two separate mocks, so a test can tell which route a text took: the user name goes through
 * writeText, passwords and one-time codes through writeSecret.
 */
const clipboard = {
  writeText: vi.fn<(text: string) => Promise<void>>(),
  writeSecret: vi.fn<(text: string) => Promise<void>>(),
};

// mockReset drops recorded calls and unused one-time rejections but also the behaviour, so the
// resolved value is set again each time. The database must be initialised before the record can be
// inserted.
beforeEach(async () => {
  clipboard.writeText.mockReset().mockResolvedValue(undefined);
  clipboard.writeSecret.mockReset().mockResolvedValue(undefined);
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as an assignment to db.
  ({ records: db } = installTestServices(await createMemorySqlEngine(), { clipboard }).services);
  await db.init(DATABASE_KEY);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await db.insertPassword(new Password(STORED));
  user = userEvent.setup();
});

afterEach(() => vi.restoreAllMocks());

/** Opens the stored record as the home list does, over a stand-in home page. */
async function openDetail() {
  const [record] = await db.getAllPasswords();
  const onUpdate = vi.fn<(stored: Password | null) => void>();
  const plainPage = renderPlainPage('首页');
  // closed is kept apart from result because undefined is a real result: a save gives closed true
  // with result true, a plain close gives closed true with result undefined.
  const sheet: { closed: boolean; result?: unknown } = { closed: false };
  // The promise settles only when the sheet closes, so it is not awaited here; doing so would hang
  // before the test could touch the sheet. act lets React finish rendering the sheet before
  // openDetail returns.
  act(() => {
    void openRecordDetail(plainPage, record, onUpdate).then((result) =>
      Object.assign(sheet, { closed: true, result }),
    );
  });
  return { record, onUpdate, sheet };
}

const toasts = () => toastsShown();

const input = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
/**
 * Reads the database anew on each call, so it shows what was really stored and not what the sheet
 * holds.
 */
const storedRows = async () => (await db.getAllPasswords()).map((r) => r.toMap());

/**
 * For an empty text clearing is enough. user.type reads braces and square brackets as key names,
 * so texts passed here must not contain them unescaped.
 */
async function replace(name: string, text: string) {
  await user.clear(input(name));
  if (text) await user.type(input(name), text);
}

/**
 * The outer spaces would reveal any trimming, and the empty user name any required field; the save
 * test expects all three values stored exactly like this.
 */
const EDITED = { appName: '  微信国际版 ', username: '', password: ' new ' };

async function editInputs() {
  await replace('应用/网站名称', EDITED.appName);
  await replace('用户名', EDITED.username);
  await replace('密码', EDITED.password);
}

test.each([
  { name: 'an untouched note whole', editNote: false, note: STORED.note },
  {
    name: 'only the editor’s fields once the note was edited',
    editNote: true,
    note: '邮箱：a@b.cn',
  },
])('saving writes the inputs as typed, and $name', async ({ editNote, note }) => {
  const { record, onUpdate, sheet } = await openDetail();
  await editInputs();
  if (editNote) await user.type(input('邮箱'), 'n');
  // Showing and hiding the password must leave the typed value, spaces included, unchanged for the
  // save that follows.
  await user.click(screen.getByRole('button', { name: '显示密码' }));
  await user.click(screen.getByRole('button', { name: '隐藏密码' }));

  await user.click(screen.getByRole('button', { name: '保存' }));

  await waitFor(() => expect(sheet).toEqual({ closed: true, result: true }));
  const saved = { id: 1, ...EDITED, note };
  expect(await storedRows()).toEqual([saved]);
  // The caller hears of the record as stored; its own object stays as it was.
  expect(onUpdate.mock.calls.map(([stored]) => stored?.toMap())).toEqual([saved]);
  expect(record.toMap()).toEqual(STORED);
  expect(onUpdate).toHaveBeenCalledOnce();
  expect(toasts()).toEqual(['success:密码信息已保存']);
});

test('a failed save keeps the edits in the inputs, leaves the record as it was, and says so', async () => {
  const { record, onUpdate, sheet } = await openDetail();
  // Replaces one call, so this save does not reach the database and the comparison below finds the
  // original row.
  vi.spyOn(db, 'updatePassword').mockRejectedValueOnce(new Error('磁盘已满'));
  await editInputs();

  await user.click(screen.getByRole('button', { name: '保存' }));

  await waitFor(() => expect(toasts()).toEqual(['error:保存失败，请重试']));
  expect(record.toMap()).toEqual(STORED);
  expect(await storedRows()).toEqual([STORED]);
  expect([input('应用/网站名称').value, input('密码').value]).toEqual([
    EDITED.appName,
    EDITED.password,
  ]);
  expect(onUpdate).not.toHaveBeenCalled();
  expect(sheet.closed).toBe(false);
});

test('saving a record deleted meanwhile says so instead of reporting success', async () => {
  const { onUpdate, sheet } = await openDetail();
  // Removes the row behind the open sheet, so the update finds nothing to change.
  await db.deletePassword(STORED.id);
  await editInputs();

  await user.click(screen.getByRole('button', { name: '保存' }));

  await waitFor(() => expect(toasts()).toEqual(['error:该密码记录已不存在，无法保存']));
  expect(await storedRows()).toEqual([]);
  expect(onUpdate).toHaveBeenCalledOnce();
  // null tells the caller that the record is gone, just as after a deletion, although here the
  // sheet stays open.
  expect(onUpdate).toHaveBeenCalledWith(null);
  expect(sheet.closed).toBe(false);
});

/**
 * The close functions look up user and the elements when called, since both are new in each test.
 * The order counts: a later test takes the tap outside by its index, 1.
 */
const CLOSINGS = [
  { way: '×', close: () => user.click(screen.getByRole('button', { name: '关闭' })) },
  {
    way: 'a tap outside',
    close: () => user.click(document.querySelector<HTMLElement>('.MuiBackdrop-root')!),
  },
];

/** Answers the question "放弃更改？" with `answer`, once it is asked. */
async function answerQuestion(answer: '放弃' | '继续编辑') {
  const question = await screen.findByRole('dialog', { name: '放弃更改？' });
  await user.click(within(question).getByRole('button', { name: answer }));
  // Waits until the question has left the page, so that a second close does not meet a dialog
  // still fading out.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '放弃更改？' })).toBeNull());
}

test.each(CLOSINGS)(
  'closing by $way with an edit asks first: "继续编辑" keeps it, "放弃" stores nothing',
  async ({ close }) => {
    const { record, onUpdate, sheet } = await openDetail();
    await editInputs();

    // The same sheet is closed twice: after the first answer it must still hold the edits, and
    // only the second answer ends it, with result undefined instead of the true of a save.
    await close();
    await answerQuestion('继续编辑');
    expect(sheet.closed).toBe(false);
    expect(input('密码').value).toBe(EDITED.password);

    await close();
    await answerQuestion('放弃');
    await waitFor(() => expect(sheet).toEqual({ closed: true, result: undefined }));
    expect(await storedRows()).toEqual([STORED]);
    expect(record.toMap()).toEqual(STORED);
    expect(onUpdate).not.toHaveBeenCalled();
  },
);

test.each([
  { edit: 'no edit', make: async () => undefined },
  {
    edit: 'a user name typed back',
    // From alice to alice2 and back: the values are equal again, so having typed does not count as
    // an edit.
    make: async () => {
      await user.type(input('用户名'), '2');
      await user.type(input('用户名'), '{Backspace}');
    },
  },
  {
    // The line without a colon is no field: the editor writes the note without it.
    edit: 'a note field typed back',
    make: async () => {
      await user.type(input('邮箱'), 'n');
      await user.type(input('邮箱'), '{Backspace}');
    },
  },
])('closing with $edit leaves without a question', async ({ make }) => {
  const { sheet } = await openDetail();
  await make();

  await CLOSINGS[1].close();

  await waitFor(() => expect(sheet).toEqual({ closed: true, result: undefined }));
  expect(screen.queryByRole('dialog', { name: '放弃更改？' })).toBeNull();
  expect(await storedRows()).toEqual([STORED]);
});

// The first case types 2 after alice and expects alice2, which shows that the copy takes the
// input's present text and not the stored record. as names the clipboard method that must receive
// it.
test.each([
  {
    button: '复制用户名',
    typed: '2',
    copied: 'alice2',
    as: 'writeText' as const,
    toast: 'success:用户名已复制到剪贴板',
  },
  {
    button: '复制密码',
    typed: '',
    copied: 'secret',
    as: 'writeSecret' as const,
    toast: 'success:密码已复制到剪贴板',
  },
  {
    button: '复制密码',
    typed: '',
    copied: 'secret',
    as: 'writeSecret' as const,
    fails: true,
    toast: 'error:复制失败，请重试',
  },
])(
  '"$button" copies "$copied" as the input holds it and shows "$toast"',
  async ({ button, typed, copied, as, fails, toast }) => {
    if (fails) clipboard[as].mockRejectedValueOnce(new Error('剪贴板不可用'));
    await openDetail();
    if (typed) await user.type(input('用户名'), typed);

    await user.click(screen.getByRole('button', { name: button }));

    await waitFor(() => expect(toasts()).toEqual([toast]));
    // Holds for the failing case too, as a mock records a call even when it rejects.
    expect(clipboard[as].mock.calls).toEqual([[copied]]);
  },
);

// Only a confirmed deletion that succeeds closes the sheet and calls onUpdate. The toasts column
// is renamed to shown in the test, because it would otherwise hide the toasts helper.
test.each([
  { answer: '取消', fails: false, deleted: false, toasts: [] },
  { answer: '删除', fails: false, deleted: true, toasts: ['success:密码记录已删除'] },
  { answer: '删除', fails: true, deleted: false, toasts: ['error:删除失败，请重试'] },
])(
  'answering "$answer" to the delete question (failing: $fails)',
  async ({ answer, fails, deleted, toasts: shown }) => {
    if (fails) vi.spyOn(db, 'deletePassword').mockRejectedValueOnce(new Error('磁盘已满'));
    const { onUpdate, sheet } = await openDetail();

    await user.click(screen.getByRole('button', { name: '删除' }));
    const dialog = screen.getByRole('dialog', { name: '确认删除' });
    expect(dialog.textContent).toContain('确定要删除这条密码记录吗？此操作无法撤销。');
    await user.click(within(dialog).getByRole('button', { name: answer }));

    await waitFor(() => expect(screen.queryByRole('dialog', { name: '确认删除' })).toBeNull());
    await waitFor(() => expect(toasts()).toEqual(shown));
    expect(await storedRows()).toEqual(deleted ? [] : [STORED]);
    expect(onUpdate).toHaveBeenCalledTimes(deleted ? 1 : 0);
    if (deleted) expect(onUpdate).toHaveBeenCalledWith(null);
    expect(sheet.closed).toBe(deleted);
  },
);

test('the generator replaces the password, whose strength shows under it, and a save stores it', async () => {
  const { onUpdate, sheet } = await openDetail();
  expect(await screen.findByText('密码强度：弱')).toBeTruthy();

  // The password secret rates 弱 and the generated one 很强, so the changed label shows that the
  // rating follows the input before anything is saved.
  const generated = await takeGeneratedPassword(user);
  expect(input('密码').value).toBe(generated);
  expect(await screen.findByText('密码强度：很强')).toBeTruthy();
  await user.click(screen.getByRole('button', { name: '保存' }));
  await waitFor(() => expect(sheet).toEqual({ closed: true, result: true }));
  expect(await storedRows()).toEqual([{ ...STORED, password: generated }]);
  expect(onUpdate.mock.lastCall?.[0]?.password).toBe(generated);
});

test('a TOTP field shows the code of its secret and the seconds left, masked until its eye, and copies the code as a secret', async () => {
  // The seed of RFC 6238 in Base32, beside a field of the other title that holds no secret.
  const note = 'TOTP：GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ\n一次性密码：见手机短信';
  // Has to happen before openDetail, which reads the record from the database.
  await db.updatePassword(new Password({ ...STORED, note }));
  // Only the clock is fixed: 59 s after the epoch, one second before the code changes.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A code lasts 30 seconds, so 59 s falls in the step from 30 to 60 with 60 - 59 = 1 second left.
  // Timers other than the clock stay real, so the waits below keep working.
  vi.setSystemTime(59_000);
  try {
    await openDetail();
    // The last six digits of the SHA1 vector at 59 s.
    expect(screen.getByLabelText('当前一次性密码').textContent).toBe('287082');
    expect(screen.getByText('剩余 1 秒')).toBeTruthy();
    // One eye, the secret's: the field holding no secret is plain text.
    expect(screen.getAllByRole('button', { name: '显示密钥' })).toHaveLength(1);
    expect(input('一次性密码').value).toBe('见手机短信');
    expect(screen.getAllByLabelText('当前一次性密码')).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: '显示密钥' }));
    expect(screen.getByRole('button', { name: '隐藏密钥' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '复制一次性密码' }));
    await waitFor(() => expect(toasts()).toEqual(['success:一次性密码已复制到剪贴板']));
    expect(clipboard.writeSecret.mock.calls).toEqual([['287082']]);

    // At 60 s the next step begins with its full 30 seconds. Moving the clock does not itself
    // render anything, so the search gets up to five seconds for the field to notice.
    vi.setSystemTime(60_000);
    expect(await screen.findByText('剩余 30 秒', {}, { timeout: 5_000 })).toBeTruthy();
    expect(screen.getByLabelText('当前一次性密码').textContent).not.toBe('287082');
  } finally {
    // In finally, so that a failed expectation does not leave later tests with a clock stopped in
    // 1970.
    vi.useRealTimers();
  }
});

test('a secret typed into a TOTP field gets its code at once; text that is no secret gets none', async () => {
  // A label with nothing after the colon still gives an input, but no code.
  await db.updatePassword(new Password({ ...STORED, note: 'TOTP：' }));
  await openDetail();
  expect(screen.queryByLabelText('当前一次性密码')).toBeNull();

  await user.type(input('TOTP'), 'JBSWY3DPEHPK3PXP');
  // The clock is real here, so only the form of the code, six digits, can be checked.
  expect(screen.getByLabelText('当前一次性密码').textContent).toMatch(/^\d{6}$/);
  // The exclamation mark is not in the Base32 alphabet, so the whole value stops being a secret
  // and both the code and the eye disappear.
  await user.type(input('TOTP'), '!');
  expect(screen.queryByLabelText('当前一次性密码')).toBeNull();
  expect(screen.queryByRole('button', { name: '显示密钥' })).toBeNull();
});
