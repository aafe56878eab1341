/**
 * What every input holding a user name or a password shares: the keyboard
 * is to correct, capitalise and spell-check nothing of it. Chromium passes
 * `autocorrect` and `autocapitalize` on to Android's keyboard as input type
 * flags; `spellcheck` keeps the text from the browser's spelling checker.
 */
const UNCORRECTED = {
  autoCorrect: 'off',
  autoCapitalize: 'none',
  spellCheck: false,
} as const;

/**
 * For user names and the records' passwords. These are text inputs and never
 * password inputs, so that no password manager takes them for a login (Blink
 * still counts a text input that once was a password input as one). Of the
 * `autocomplete` values only "off" changes what Android's keyboard is told (no
 * suggestions); it also asks the browser not to remember the entry.
 */
export const CREDENTIAL_INPUT = { ...UNCORRECTED, autoComplete: 'off' } as const;

/**
 * For the app password's inputs, which are password inputs (shown as text on
 * request): the keyboard is told it holds a password, visible or not, which
 * keyboards neither suggest words for nor learn from. Chrome's password manager ignores "off" on a
 * password input; "one-time-code" is the value its form parser takes for no
 * password at all, so it neither offers to save the app password nor fills it.
 */
export const APP_PASSWORD_INPUT = { ...UNCORRECTED, autoComplete: 'one-time-code' } as const;
