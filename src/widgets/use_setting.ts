import { useEffect, useState } from 'react';
import type { Setting } from '../services/settings';

/** A stored choice as state: undefined until it is read, then each value saved. */
export function useSetting<T>(setting: Setting<T>): T | undefined {
  const [value, setValue] = useState<T>();
  useEffect(() => {
    let shown = true;
    setting.load().then(
      (loaded) => shown && setValue(loaded),
      () => undefined,
    );
    const stop = setting.onChange(setValue);
    return () => {
      shown = false;
      stop();
    };
  }, [setting]);
  return value;
}
