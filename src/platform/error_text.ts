/** The text form of a failure, as shown after a fixed prefix in messages and debug lines. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    return `${error.name === 'Error' ? 'Exception' : error.name}: ${error.message}`;
  }
  return String(error);
}

/**
 * The text form of a failure, less the piece of text a JSON parser quotes:
 * that text may be an opened backup or a picked file, and the debug log must
 * never show a record. Only the parser's position stays.
 */
export function errorTextWithoutQuote(error: unknown): string {
  if (!(error instanceof SyntaxError)) return errorText(error);
  const position = /position (\d+)/.exec(error.message)?.[1];
  return `SyntaxError: ${position === undefined ? 'invalid JSON' : `invalid JSON at position ${position}`}`;
}
