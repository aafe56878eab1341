/**
 * Opens `url` in the system's browser, outside the app, with no way back to
 * the app's page from there. In the Android shell too: the WebView hands a
 * new window's address it does not serve itself to the system.
 */
export function openInBrowser(url: string): void {
  window.open(url, '_blank', 'noopener');
}
