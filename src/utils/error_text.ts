/** The text form of a failure, as shown after a fixed prefix in messages and debug lines. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    return `${error.name === 'Error' ? 'Exception' : error.name}: ${error.message}`;
  }
  return String(error);
}
