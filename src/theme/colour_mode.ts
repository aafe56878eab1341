import { useEffect, useSyncExternalStore } from 'react';
import type { Appearance } from '../services/settings';
import type { ColourMode } from './app_theme';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribeToSystem(onChange: () => void): () => void {
  const query = window.matchMedia(DARK_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const systemMode = (): ColourMode => (window.matchMedia(DARK_QUERY).matches ? 'dark' : 'light');

/** The device's own light or dark setting, followed as it changes. */
export function useSystemColourMode(): ColourMode {
  return useSyncExternalStore(subscribeToSystem, systemMode);
}

/**
 * The mode the screens are drawn in, as the user chose it under "外观"
 * (`appearance`): the device's own while the choice is "跟随系统" (following
 * it as it changes), and while the choice is still being read (undefined).
 */
export function useColourMode(appearance: Appearance | undefined): ColourMode {
  const system = useSystemColourMode();
  return appearance === undefined || appearance === 'system' ? system : appearance;
}

/** The colour the browser or the Android shell paints its bars in. */
export function useBarColour(colour: string): void {
  useEffect(() => {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colour);
  }, [colour]);
}
