import type { Wire } from '@/core/envelope';

/** What the card rules read of a student record. */
export type StudentCards = Wire<'IsBindMds' | 'ChdSchName'>;

export const DEFAULT_AVATAR = 'img/avatar.png';

/** Only the number 0 is male; the text "0" is not. */
export const gender = (value: unknown): '男' | '女' => (value === 0 ? '男' : '女');

export const avatar = (address: unknown): string => (typeof address === 'string' && address !== '' ? address : DEFAULT_AVATAR);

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
