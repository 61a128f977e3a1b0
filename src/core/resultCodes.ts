// The service's result codes by name, as its endpoints answer them in `Code`; 0 is success everywhere.

/** Codes any endpoint may answer. */
export const sharedCodes = {
  /** The session is over: the app signs out. */
  expired: 1000,
  passwordNotSet: 1002,
  noUser: 1003,
  wrongPassword: 1004,
  notConfirmed: 1015,
  databaseFailure: 1100,
} as const;

/** Codes of registration and password reset. */
export const accountCodes = {
  phoneTaken: 1006,
  badRegisterPhone: 1008,
  badResetPhone: 1009,
  /** A registration of the number is under way: it goes on with its SMS. */
  registering: 1901,
} as const;

/** Codes of the family, card and grade endpoints. */
export const familyCodes = {
  cardOrStudentMissing: 1008,
  /** The binding or the grade exists already; for the card check, the card is another parent's. */
  exists: 1101,
  /** The student has no grade yet. */
  noGrade: 1003,
  boundToCopperCard: 1106,
  boundToSilverCard: 1107,
} as const;
