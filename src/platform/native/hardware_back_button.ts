import type { BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackAction } from '../app_control';

/** The one overload of the App plugin's addListener that this needs. */
export interface BackButtonSource {
  addListener(event: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle>;
}

/**
 * Routes Android's back button (and back gesture) to the navigator's back
 * action. While a listener is registered the shell does nothing else on
 * back, so closing the app is the back action's own decision.
 */
export function installHardwareBackButton(
  navigator: BackAction,
  app: BackButtonSource,
): () => void {
  const listener = app.addListener('backButton', () => void navigator.backAction());
  return () => void listener.then((handle) => handle.remove());
}
