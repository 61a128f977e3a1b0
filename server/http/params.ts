import { codes, Refusal } from './envelope';

export function badParams(): Refusal {
  return new Refusal(codes.badParams, '参数错误');
}

/** A parameter that must be present; it may be empty. */
export function requireParam(params: URLSearchParams, name: string): string {
  const value = params.get(name);
  if (value === null) throw badParams();
  return value;
}

export function requireText(params: URLSearchParams, name: string): string {
  const value = requireParam(params, name);
  if (value.trim() === '') throw badParams();
  return value;
}

/** A record id: a positive whole number written in decimal digits. */
export function requireId(params: URLSearchParams, name: string): number {
  const value = requireParam(params, name);
  const id = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(id) || id === 0) throw badParams();
  return id;
}
