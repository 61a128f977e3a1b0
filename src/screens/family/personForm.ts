import { checkDate } from '@/core/dates';

const MAX_NAME = 20;

/** The message of the first failing check of a child's or a parent's form, in the forms' order; none when it passes. */
export function personFormProblem(name: string, birthday: string): string | undefined {
  if (name === '') return '请输入姓名';
  if ([...name].length > MAX_NAME) return '姓名不能超过20个字符';
  if (birthday !== '' && !checkDate(birthday)) return '生日的格式不正确';
  return undefined;
}

/** The genders of the forms' choice. */
export const genders = [{ value: 0, label: '男' }, { value: 1, label: '女' }] as const;
