/**
 * Input attributes for user names and passwords: no autofill, no
 * capitalisation, no spell checking, so the browser keeps nothing and
 * changes nothing of what is typed.
 */
export const CREDENTIAL_INPUT = {
  autoComplete: 'off',
  autoCapitalize: 'none',
  spellCheck: false,
} as const;
