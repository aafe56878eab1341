import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { InitFailureApp } from './init_failure_app';
import { installHistoryBackButton } from './navigation/history_back_button';
import { appNavigator, MyApp } from './my_app';

function render(app: ReactNode): void {
  createRoot(document.getElementById('root')!).render(<StrictMode>{app}</StrictMode>);
}

export function runMyApp(): void {
  // The browser's back button drives the app's back action from the first frame on.
  installHistoryBackButton(appNavigator);
  render(<MyApp />);
}

export function runInitFailureApp(failure: string): void {
  render(<InitFailureApp failure={failure} />);
}
