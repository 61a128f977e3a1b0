import { codes, Refusal } from './envelope';
import { readLocalText } from '../time';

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

/** The `time` of an incremental fetch: empty, or a local "yyyy-MM-dd HH:mm:ss" text. */
export function requireTime(params: URLSearchParams, name: string): string {
  const value = requireParam(params, name);
  if (value !== '' && readLocalText(value) === undefined) throw badParams();
  return value;
}

export function requireOneOf<T extends string>(params: URLSearchParams, name: string, allowed: readonly T[]): T {
  const value = requireParam(params, name);
  const found = allowed.find((option) => option === value);
  if (found === undefined) throw badParams();
  return found;
}
