export type Env = Readonly<Record<string, string | undefined>>;

/** The variable's value, or the fallback when it is unset or empty. */
export function setting(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}
