import type { Wire } from '@/core/envelope';

/** What the card rules read of a student record. */
export type StudentCards = Wire<'IsBindMds' | 'ChdSchName'>;

export const DEFAULT_AVATAR = 'img/avatar.png';

/** Only the number 0 is male; the text "0" is not. */
export const gender = (value: unknown): '男' | '女' => (value === 0 ? '男' : '女');

// The app's own pictures and a photo on the phone itself: showing them asks no server.
const ownPicture = /^(img\/|data:image\/|blob:)/;

/** Whether the address is an http(s) address below one of the places, each a host and path ending in "/". */
function isBelow(places: readonly string[], address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username !== '' || url.password !== '') return false;
  const place = `${url.host}${url.pathname}`;
  return places.some((prefix) => place.startsWith(prefix) && place.length > prefix.length);
}

/**
 * A member's picture: the app's own, a photo on the phone, or one on the family's object store (`store`: where it
 * serves objects, from `config/getOSS`); the default picture for any other address, whose server would learn who looks at it.
 */
export const avatar = (address: unknown, store: readonly string[]): string =>
  typeof address === 'string' && (ownPicture.test(address) || isBelow(store, address)) ? address : DEFAULT_AVATAR;

/** A bell of the icon set (ionicons name) and a theme colour. */
export type CardState = { icon: 'notifications-outline' | 'notifications-off'; color: 'primary' | 'purple' | 'dark' };

const kindergarten = (student: StudentCards): string | undefined =>
  typeof student.ChdSchName === 'string' && student.ChdSchName !== '' ? student.ChdSchName : undefined;

export function stucard(student: StudentCards): CardState {
  if (student.IsBindMds === true) return { icon: 'notifications-outline', color: 'primary' };
  if (kindergarten(student) !== undefined) return { icon: 'notifications-outline', color: 'purple' };
  return { icon: 'notifications-off', color: 'dark' };
}

export function stuschool(student: StudentCards): string {
  if (student.IsBindMds === true) return '已绑定中小学银卡';
  return kindergarten(student) ?? '未绑定卡片';
}
