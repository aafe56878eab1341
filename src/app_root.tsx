import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { installAutoLock } from './auto_lock';
import { InitFailureApp } from './init_failure_app';
import type { BackAction } from './platform/app_control';
import { appNavigator, MyApp } from './my_app';
import { UnlockScreen } from './screens/splash_screen';

function render(app: ReactNode): void {
  createRoot(document.getElementById('root')!).render(<StrictMode>{app}</StrictMode>);
}

/**
 * `installBackButton` connects the target's back control (the browser's
 * history, Android's back button) to the app's back action.
 */
export function runMyApp(installBackButton: (navigator: BackAction) => unknown): void {
  // Back drives the app's back action from the first frame on.
  installBackButton(appNavigator);
  installAutoLock(() => appNavigator.resetTo(<UnlockScreen />));
  render(<MyApp />);
}

export function runInitFailureApp(failure: string): void {
  render(<InitFailureApp failure={failure} />);
}
