/** The command SMS to the service's channel: compact JSON, `C` first as a number, 10 higher in test mode. */
const command = (test: boolean, code: number, members: Readonly<Record<string, string>>) =>
  JSON.stringify({ C: test ? code + 10 : code, ...members });

export const registrationSms = (test: boolean, password: string, phone: string) => command(test, 12, { PWD: password, SP: phone });

export const resetSms = (test: boolean, phone: string) => command(test, 13, { SP: phone });

export const phoneChangeSms = (test: boolean, oldPhone: string, newPhone: string) => command(test, 11, { OP: oldPhone, NP: newPhone });
