import { readLocalText } from '../time';
import { badParams, requireParam, requireText } from './params';

const maxNameLength = 20;

/** Characters as a reader counts them: a character outside the BMP is one, not two. */
export function characters(text: string): number {
  return [...text].length;
}

/** A name of a person: not blank, at most 20 characters. */
export function requireName(params: URLSearchParams, name: string): string {
  const value = requireText(params, name);
  if (characters(value) > maxNameLength) throw badParams();
  return value;
}

/** 0 male, 1 female. */
export function requireGender(params: URLSearchParams, name: string): number {
  const value = requireParam(params, name);
  if (value !== '0' && value !== '1') throw badParams();
  return Number(value);
}

/** A birthday as the app sends it, "yyyy-MM-dd" or with a time of day, or empty; kept as its day. */
export function requireBirthday(params: URLSearchParams, name: string): string {
  const value = requireParam(params, name);
  if (value === '') return '';
  const text = value.length === 10 ? `${value} 00:00:00` : value;
  if (readLocalText(text) === undefined) throw badParams();
  return value.slice(0, 10);
}

/** A picture's address: http or https, or empty where the field may be. */
export function requirePicture(params: URLSearchParams, name: string, emptyAllowed: boolean): string {
  const value = requireParam(params, name);
  if (value === '' && emptyAllowed) return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw badParams();
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw badParams();
  return value;
}

/** A mainland mobile number: 11 digits. */
export function requirePhone(params: URLSearchParams, name: string): string {
  const value = requireParam(params, name);
  if (!/^\d{11}$/.test(value)) throw badParams();
  return value;
}

/** A card number as the card check derives it: one to nine digits, no leading zero. */
export function requireCard(params: URLSearchParams, name: string): string {
  const value = requireParam(params, name);
  if (!/^[1-9]\d{0,8}$/.test(value)) throw badParams();
  return value;
}
