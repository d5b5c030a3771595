/** The autofill hint of a field for a code received by SMS: the browser's name for it. */
export const oneTimeCodeHint = 'one-time-code';
