/*
 * Makes made-up ATTENDS rows for the insert benches, with empty strings in the columns the bench
 * leaves blank. Names, cards, gates and types follow from the row index alone, so equal counts
 * give equal rows apart from the times, which hang on `now`.
 */
import { formatDateTime } from '@/core/dates';

const surnames = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭'];
const givenNames = ['子涵', '欣怡', '梓轩', '浩然', '雨桐', '一诺', '思远', '梓萱', '俊杰', '诗涵', '宇航', '若曦'];
const schools = ['城南实验小学', '育才中学', '东湖第二小学'];
const gates = ['东门闸机', '南门闸机', '北门 1 号通道', '西门闸机'];

/** Card passages as the service sends them: a few dozen pupils passing the gates twice a day. */
export function attendRows(count: number, now = Date.now()): Record<string, string>[] {
  const pupils = 48;
  const start = now - 30 * 24 * 3600_000;
  return Array.from({ length: count }, (_, i) => {
    const pupil = i % pupils;
    // 517 seconds apart from 30 days back: row 4,999 falls 29.9 days after the start, just short
    // of `now`.
    const at = new Date(start + i * 517_000);
    return {
      UserId: String(200_100 + pupil),
      SysType: 'SCH',
      Card: String(3_051_880_000 + pupil * 7919),
      StuName: `${surnames[pupil % surnames.length]}${givenNames[pupil % givenNames.length]}`,
      Address: gates[i % gates.length] ?? '',
      SchName: schools[pupil % schools.length] ?? '',
      AttTime: formatDateTime(at),
      AddTime: formatDateTime(new Date(at.getTime() + 3_000 + (i % 40) * 250)),
      AttType: i % 2 === 0 ? '1' : '2',
      CursName: '',
      TeacherName: '',
      Period: '',
      Voltage: '2.95',
      CuName: '',
    };
  });
}
