/**
 * One line per event, for developers only (the browser console, Android's
 * logcat). Never pass a secret: app passwords, keys and record contents stay out.
 */
export function debugPrint(line: string): void {
  console.log(line);
}
