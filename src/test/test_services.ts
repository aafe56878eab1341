import type { SqlEngine } from '../platform/sql_database';
import { createAppServices, type AppServices } from '../services/app_services';
import type { AskStoragePermission } from '../services/backup_service';
import { installTestPlatform, type TestPlatformOverrides } from './test_platform';

let current: AppServices | undefined;

/**
 * A test platform around `engine`, installed, and the app's services made on
 * it, as start-up makes them. The automatic backup asks for the storage
 * permission with `askStoragePermission` (granted by default). The services
 * are also the ones that the test's rendered screens are given
 * (`testServices`), until the next call.
 */
export function installTestServices(
  engine: SqlEngine,
  {
    askStoragePermission = async () => true,
    ...overrides
  }: TestPlatformOverrides & { readonly askStoragePermission?: AskStoragePermission } = {},
) {
  const platform = installTestPlatform(engine, overrides);
  current = createAppServices(platform, askStoragePermission);
  return { platform, services: current };
}

/** The services of the latest `installTestServices`, for what a test renders. */
export function testServices(): AppServices {
  if (!current) throw new Error('no test services installed');
  return current;
}
