import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { installAutoLock } from './auto_lock';
import { InitFailureApp } from './init_failure_app';
import type { BackAction } from './platform/app_control';
import { appNavigator, MyApp } from './my_app';
import { UnlockScreen } from './screens/splash_screen';
import type { AppServices } from './services/app_services';
import { AppServicesProvider } from './widgets/app_services_context';
import { closeAllNotices, followSurfaces, noteUserStep } from './widgets/notice';
import { askBackupPermission } from './widgets/permission_utils';

function render(app: ReactNode): void {
  createRoot(document.getElementById('root')!).render(<StrictMode>{app}</StrictMode>);
}

/** The storage permission, asked on the surface in front (the one whose change is backed up). */
export function askStoragePermission(): Promise<boolean> {
  return askBackupPermission(appNavigator.top());
}

/**
 * `installBackButton` connects the target's back control (the browser's
 * history, Android's back button) to the app's back action.
 */
export function runMyApp(
  services: AppServices,
  installBackButton: (navigator: BackAction) => unknown,
): void {
  // Back drives the app's back action from the first frame on.
  installBackButton({
    backAction: () => {
      noteUserStep();
      return appNavigator.backAction();
    },
  });
  followSurfaces(appNavigator);
  installAutoLock(services, () => {
    closeAllNotices();
    appNavigator.resetTo(<UnlockScreen autoLocked />);
  });
  render(
    <AppServicesProvider services={services}>
      <MyApp />
    </AppServicesProvider>,
  );
}

export function runInitFailureApp(failure: string): void {
  render(<InitFailureApp failure={failure} />);
}
