type MainScreenModule = typeof import('./main_screen');

let loading: Promise<MainScreenModule> | undefined;

/**
 * The main screen's code: the record list, the profile and all they open. It
 * is not needed to set up or unlock, so it stays out of the first download and
 * loads while the key is derived. A load that failed is tried afresh.
 */
export function loadMainScreen(): Promise<MainScreenModule> {
  loading ??= import('./main_screen').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
