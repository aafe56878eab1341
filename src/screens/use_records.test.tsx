import { renderHook, waitFor } from '@testing-library/react';
import { Password } from '../models/password';
import type { UiContext } from '../navigation/ui_context';
import type { ReactNode } from 'react';
import type { DBService } from '../services/db_service';
import { collected } from '../test/collect_garbage';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { installTestServices, testServices } from '../test/test_services';
import { AppServicesProvider } from '../widgets/app_services_context';
import { useRecords } from './use_records';

const ctx = { mounted: true } as UiContext;
let db: DBService;

beforeEach(async () => {
  ({ records: db } = installTestServices(await createMemorySqlEngine()).services);
  await db.init({ rawKeyHex: '7c'.repeat(32) });
  await db.savePasswords(
    ['GitHub', '邮箱'].map((appName) => new Password({ appName, username: 'me', password: 'pw' })),
  );
});

const withServices = ({ children }: { readonly children: ReactNode }) => (
  <AppServicesProvider services={testServices()}>{children}</AppServicesProvider>
);

test('a list the page has replaced is let go, even while a function it handed out is held', async () => {
  const readAll = db.getAllPasswords.bind(db);
  let first: WeakRef<object> | undefined;
  vi.spyOn(db, 'getAllPasswords').mockImplementationOnce(async () => {
    const all = await readAll();
    first = new WeakRef(all);
    return all;
  });
  const { result } = renderHook(() => useRecords(ctx), { wrapper: withServices });
  await waitFor(() => expect(result.current.loaded()).toHaveLength(2));
  // The spy's record of its answer would hold the list as well.
  vi.mocked(db.getAllPasswords).mockRestore();
  // As a button's props hold what they were given while the first list was shown.
  const heldByAButton = result.current.loaded;

  for (const appName of ['银行', '券商']) {
    const count = result.current.shown.length;
    result.current.added(new Password({ id: 100 + count, appName, username: '', password: 'pw' }));
    await waitFor(() => expect(result.current.shown).toHaveLength(count + 1));
  }

  expect(await collected(first!)).toBe(true);
  expect(heldByAButton()).toHaveLength(4);
});
