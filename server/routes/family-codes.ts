/** Result codes of the family, card and grade endpoints, beside the shared ones. */
export const familyCodes = {
  /** A card number or a student id is missing. */
  cardOrStudentMissing: 1008,
  /** The number has a user already. */
  userExists: 1006,
  /** A student or member named with a family it does not belong to. */
  notInFamily: 1020,
  /** A parent cannot be a co-parent of their own family. */
  ownFamily: 1021,
  /** The binding, the member or the grade exists already; for the card check, the card is another parent's. */
  exists: 1101,
  /** A copper card cannot be bound as a silver card. */
  copperCard: 1102,
  boundToCopperCard: 1106,
  boundToSilverCard: 1107,
  /** The student has no grade yet. */
  noGrade: 1003,
} as const;
