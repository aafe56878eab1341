const two = (n: number) => String(n).padStart(2, '0');

/** The local time as "yyyyMMdd_HHmmss". */
export function formatFileTime(time: Date): string {
  return (
    `${time.getFullYear()}${two(time.getMonth() + 1)}${two(time.getDate())}_` +
    `${two(time.getHours())}${two(time.getMinutes())}${two(time.getSeconds())}`
  );
}

/** The local time as "yyyy-MM-dd HH:mm:ss", for the user. */
export function formatDisplayTime(time: Date): string {
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` +
    `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`
  );
}
