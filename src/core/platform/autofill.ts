/** The autofill hint of a field for a code received by SMS: Android's own name for it. */
export const oneTimeCodeHint = 'sms-otp';
