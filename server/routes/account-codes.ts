/** Result codes of the account endpoints and the SMS carrier. */
export const accountCodes = {
  phoneTaken: 1006,
  badRegisterPhone: 1008,
  badResetPhone: 1009,
  signInLocked: 1016,
  smsRefused: 1020,
  resetCancelled: 1021,
  registering: 1901,
} as const;
