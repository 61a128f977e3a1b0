import { describe, expect, it } from 'vitest';
import { toRow } from '@/core/tables';
import { storePlaces } from '@/core/oss';
import type { Row } from '../fixtures/rows';

const attend = (record: Row) => toRow('ATTENDS', record);
import {
  Batteryalert, Brush, Brushtime, renderDate, gender, avatar, isreadpie, Lastsafety, ntobr, readDateTime,
  oncePerDelivery, safetylogo, sameRows, stucard, stuschool, Timecolor, Weekday,
} from '@/filters';

const passage = (AttTime: unknown, AddTime: unknown) => attend({ SysType: 'SCH', AttTime, AddTime });

describe('clock disagreement: Brush, Brushtime and Timecolor', () => {
  it.each([
    ['the same time', '2016-05-10T08:00:00', '2016-05-10T08:00:00', '08:00', '#000'],
    ['AddTime exactly 180 minutes later', '2016-05-10T08:00:00', '2016-05-10T11:00:00', '08:00', '#000'],
    ['AddTime 180 minutes and 1 s later', '2016-05-10T08:00:00', '2016-05-10T11:00:01', '?', '#00f'],
    ['AddTime exactly 180 minutes earlier', '2016-05-10T11:00:00', '2016-05-10T08:00:00', '11:00', '#000'],
    ['AddTime 180 minutes and 1 s earlier', '2016-05-10T11:00:01', '2016-05-10T08:00:00', '?', '#00f'],
    ['a day apart over midnight', '2016-05-10T23:30:00', '2016-05-11T23:30:00', '?', '#00f'],
    ['blanks instead of T, as the app stores them', '2016-05-10 08:00:00', '2016-05-10 11:00:01', '?', '#00f'],
    ['a T and a blank mixed, in range', '2016-05-10 08:00:00', '2016-05-10T10:59:59', '08:00', '#000'],
    ['with zones: 08:00Z and 11:00:01+00:00', '2016-05-10T08:00:00Z', '2016-05-10T11:00:01+00:00', '?', '#00f'],
    ['an unreadable AddTime', '2016-05-10T08:00:00', 'yesterday', '08:00', '#000'],
    ['an empty AddTime', '2016-05-10T08:00:00', '', '08:00', '#000'],
    ['a missing AddTime', '2016-05-10T08:00:00', undefined, '08:00', '#000'],
    ['an impossible AttTime, shown unchanged', '2016-02-30T08:00:00', '2016-05-10T08:00:00', '2016-02-30T08:00:00', '#000'],
    ['an unreadable AttTime, shown unchanged', 'gate 3', '2016-05-10T08:00:00', 'gate 3', '#000'],
    ['both empty', '', '', '', '#000'],
  ])('%s', (_, att, add, shown, colour) => {
    const record = passage(att, add);
    expect(Brush(record)).toBe(shown);
    expect(Brushtime(record)).toBe(shown);
    expect(Timecolor(record)).toBe(colour);
  });

  it('the latest report of an empty day shows an empty time and an empty hour', () => {
    const report = Lastsafety([]);
    expect(Brushtime(report)).toBe('');
    expect(renderDate(report.AttTime, 'h')).toBe('');
  });
});

describe('renderDate', () => {
  it.each([
    ['2016-05-10T08:05:09', 'yyyy-MM-dd HH:mm:ss', '2016-05-10 08:05:09'],
    ['2016-05-10 08:05:09', 'yyyy-MM-dd HH:mm:ss', '2016-05-10 08:05:09'],
    ['2016-05-10T08:05:09.250', 'HH:mm:ss', '08:05:09'],
    ['2016-05-10T00:30:00', 'h', '12'],
    ['2016-05-10T08:30:00', 'h', '8'],
    ['2016-05-10T20:30:00', 'h', '8'],
    ['2016-05-10T20:30:00', 'HH', '20'],
    ['2016-05-10', 'MM-dd', '05-10'],
    ['not a date', 'MM-dd', 'not a date'],
    ['2016-13-01T08:00:00', 'MM-dd', '2016-13-01T08:00:00'],
    ['10/05/2016', 'MM-dd', '10/05/2016'],
    ['', 'MM-dd', ''],
    [undefined, 'MM-dd', ''],
    [null, 'MM-dd', ''],
  ])('%s in %s gives "%s"', (value, pattern, shown) => {
    expect(renderDate(value, pattern)).toBe(shown);
  });

  it('reads a text without a zone as local time', () => {
    expect(readDateTime('2016-05-10T08:05:09')?.getTime()).toBe(new Date(2016, 4, 10, 8, 5, 9).getTime());
    expect(readDateTime('2016-05-10 08:05:09')?.getTime()).toBe(new Date(2016, 4, 10, 8, 5, 9).getTime());
  });
});

describe('Weekday', () => {
  it.each([
    ['2016-01-04', '星期一'],
    ['2016-01-05T08:00:00', '星期二'],
    ['2016-01-06 23:59:59', '星期三'],
    ['2016-01-07', '星期四'],
    ['2016-01-08', '星期五'],
    ['2016-01-09', '星期六'],
    ['2016-01-10T00:00:00', '星期日'],
    ['2016-01-03', '星期日'],
  ])('%s is %s', (day, name) => {
    expect(Weekday(day)).toBe(name);
  });

  it('takes a date as well, and gives nothing for an unreadable value', () => {
    expect(Weekday(new Date(2016, 0, 10))).toBe('星期日');
    expect(Weekday('someday')).toBe('');
    expect(Weekday('')).toBe('');
  });
});

describe('Batteryalert', () => {
  const school = (Voltage: unknown, Card = 'c') => attend({ SysType: 'SCH', Card, Voltage });
  const kindergarten = (Voltage: unknown) => attend({ SysType: 'KND', Card: 'k', Voltage });

  it.each([
    ['3.0 then 2.7: the second', [school('3.0', 'a'), school('2.7', 'b')], 'b'],
    ['2.8', [school('2.8')], undefined],
    ['2.80', [school('2.80')], undefined],
    ['2.79', [school('2.79')], 'c'],
    ['the number 2.79', [school(2.79)], 'c'],
    ['the number 2.8', [school(2.8)], undefined],
    ['an empty voltage', [school('')], 'c'],
    ['a missing voltage', [school(null)], 'c'],
    ['a kindergarten record with an empty voltage', [kindergarten('')], undefined],
    ['a kindergarten record with a low voltage', [kindergarten('1.0')], undefined],
    ['two low ones: the first in list order', [school('2.1', 'first'), school('1.5', 'second')], 'first'],
    ['a kindergarten before a low school record', [kindergarten(''), school('2.0', 'sch')], 'sch'],
    ['no records', [], undefined],
  ])('%s', (_, records, card) => {
    const alert = Batteryalert(records);
    expect(alert?.Card).toBe(card);
    if (card === undefined) expect(alert).toBeUndefined();
    else expect(alert).toBe(records.find((r) => r.Card === card));
  });
});

describe('Lastsafety', () => {
  const row = (StuName: string, AttTime: string) =>
    attend({ SchName: `school of ${StuName}`, StuName, AttTime, AddTime: `${AttTime}+add`, Card: 'x' });

  it.each([
    ['the greatest AttTime wherever it is', [row('a', '2016-05-10T08:00:00'), row('b', '2016-05-10T17:00:00'), row('c', '2016-05-10T12:00:00')], 'b'],
    ['the first when it is the greatest', [row('a', '2016-05-10T18:00:00'), row('b', '2016-05-10T17:00:00')], 'a'],
    ['equal greatest AttTime: the earlier in the list', [row('a', '2016-05-10T08:00:00'), row('b', '2016-05-10T17:00:00'), row('c', '2016-05-10T17:00:00')], 'b'],
    ['one record', [row('only', '2016-05-10T08:00:00')], 'only'],
  ])('%s', (_, records, name) => {
    const chosen = records.find((r) => r.StuName === name);
    expect(Lastsafety(records)).toEqual({
      Sch: chosen?.SchName, StuName: name, AttTime: chosen?.AttTime, AddTime: chosen?.AddTime,
    });
  });

  it('orders a T form and a blank form by time, not by the separator', () => {
    // Regression: as plain text "2016-05-10T09" sorts above "2016-05-10 10", since "T" comes after a blank.
    expect(Lastsafety([row('blank', '2016-05-10 10:00:00'), row('t', '2016-05-10T09:00:00')]).StuName).toBe('blank');
    expect(Lastsafety([row('t', '2016-05-10T09:00:00'), row('blank', '2016-05-10 08:00:00')]).StuName).toBe('t');
  });

  it('an empty list gives four empty texts, and missing fields give empty texts', () => {
    expect(Lastsafety([])).toEqual({ Sch: '', StuName: '', AttTime: '', AddTime: '' });
    expect(Lastsafety([attend({ AttTime: '2016-05-10T08:00:00' })])).toEqual({ Sch: '', StuName: '', AttTime: '2016-05-10T08:00:00', AddTime: '' });
  });
});

describe('small rules', () => {
  it.each([
    ['KND', 'img/knd.png'], ['SCH', 'img/sch.png'], ['TRN', 'img/avatar.png'], ['sch', 'img/avatar.png'],
    ['', 'img/avatar.png'],
  ])('safetylogo %s → %s', (type, image) => {
    expect(safetylogo(type)).toBe(image);
  });

  it.each([[0, '男'], ['0', '女'], [1, '女'], ['', '女'], [undefined, '女'], [null, '女'], [false, '女']])('gender %s → %s', (value, shown) => {
    expect(gender(value)).toBe(shown);
  });

  const store = storePlaces({ bucket: 'nvt-photos', node: '127.0.0.1:8686', domain: 'img.example.cn' });
  it.each([
    ['http://127.0.0.1:8686/nvt-photos/25-1', 'http://127.0.0.1:8686/nvt-photos/25-1'],
    ['https://img.example.cn/25-1@avatar', 'https://img.example.cn/25-1@avatar'],
    ['img/kid.png', 'img/kid.png'], ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    // Another server would learn who looks at the picture, and when.
    ['http://oss.example/p/1.jpg', 'img/avatar.png'], ['http://127.0.0.1:8686/other-bucket/25-1', 'img/avatar.png'],
    ['http://127.0.0.1:8686@tracker.example/nvt-photos/25-1', 'img/avatar.png'], ['http://img.example.cn.tracker.example/25-1', 'img/avatar.png'],
    ['//tracker.example/1.jpg', 'img/avatar.png'], ['javascript:alert(1)', 'img/avatar.png'], ['data:text/html,x', 'img/avatar.png'],
    ['', 'img/avatar.png'], [undefined, 'img/avatar.png'], [null, 'img/avatar.png'],
  ])('avatar %s → %s', (address, shown) => {
    expect(avatar(address, store)).toBe(shown);
  });

  it('avatar shows no store picture while the store is not known', () => {
    expect(avatar('http://127.0.0.1:8686/nvt-photos/25-1', storePlaces({ bucket: '', node: '', domain: '' }))).toBe('img/avatar.png');
  });

  it.each([
    ['one\ntwo\n\nfour', 'one<br>two<br><br>four'],
    ['windows\r\nline', 'windows<br>line'],
    ['<b>kept</b>', '<b>kept</b>'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [12, '12'],
  ])('ntobr %j → %j', (text, markup) => {
    expect(ntobr(text)).toBe(markup);
  });

  it.each([
    ['a bound silver card before a kindergarten', { IsBindMds: true, ChdSchName: '阳光幼儿园' }, 'notifications-outline', 'primary', '已绑定中小学银卡'],
    ['a bound silver card alone', { IsBindMds: true }, 'notifications-outline', 'primary', '已绑定中小学银卡'],
    ['a kindergarten only', { IsBindMds: false, ChdSchName: '阳光幼儿园' }, 'notifications-outline', 'purple', '阳光幼儿园'],
    ['an empty kindergarten name', { IsBindMds: false, ChdSchName: '' }, 'notifications-off', 'dark', '未绑定卡片'],
    ['neither field', {}, 'notifications-off', 'dark', '未绑定卡片'],
    ['a null kindergarten name', { IsBindMds: false, ChdSchName: null }, 'notifications-off', 'dark', '未绑定卡片'],
  ])('stucard and stuschool: %s', (_, student: Row, icon, color, school) => {
    expect(stucard(student)).toEqual({ icon, color });
    expect(stuschool(student)).toBe(school);
  });

  it.each([[0, 'img/sale_unread.png'], [1, 'img/sale_read.png'], ['0', 'img/sale_read.png'], [null, 'img/sale_read.png']])(
    'isreadpie IsRead %j → %s', (IsRead, image) => {
      expect(isreadpie({ IsRead })).toBe(image);
    });
});

describe('sameRows', () => {
  const article = { WrsId: 11, Title: '秋季流感预防', Cover: null };
  it.each([
    ['the same fields in another key order', [article], [{ Cover: null, Title: '秋季流感预防', WrsId: 11 }], true],
    ['another title', [article], [{ ...article, Title: '冬季安全' }], false],
    ['a number against its text', [article], [{ ...article, WrsId: '11' }], false],
    ['a field more', [article], [{ ...article, IsRead: 0 }], false],
    ['a field missing where the other has undefined', [{ ...article, Link: undefined }], [{ ...article, Cover: null, IsRead: 0 }], false],
    ['another order of rows', [article, { ...article, WrsId: 12 }], [{ ...article, WrsId: 12 }, article], false],
    ['a row more', [article], [article, article], false],
  ])('%s', (_, a, b, same) => {
    expect(sameRows(a, b)).toBe(same);
  });
});

describe('oncePerDelivery', () => {
  const copy = (name: string, TxdId: unknown, EditDate: unknown) => ({ name, TxdId, EditDate });
  it.each([
    ['an edit after the first copy', [copy('a', 7, '2016-05-03 08:00:00'), copy('b', 8, '2016-05-03 08:30:00'), copy('a2', 7, '2016-05-04 10:00:00')], ['a2', 'b']],
    ['an edit before an older copy', [copy('a2', 7, '2016-05-04 10:00:00'), copy('a', 7, '2016-05-03 08:00:00')], ['a2']],
    ['a T against a blank, compared as the same writing', [copy('a', 7, '2016-05-03 09:00:00'), copy('b', 7, '2016-05-03T08:00:00')], ['a']],
    ['the same time twice', [copy('a', 7, '2016-05-03 08:00:00'), copy('b', 7, '2016-05-03T08:00:00')], ['a']],
    ['a copy without a time against one with it', [copy('a', 7, null), copy('b', 7, '2016-05-03 08:00:00'), copy('c', 7, undefined)], ['b']],
    ['a delivery id as a number and as text', [copy('a', 7, '2016-05-03 08:00:00'), copy('b', '7', '2016-05-04 08:00:00')], ['b']],
    ['rows without a delivery id', [copy('a', undefined, '2016-05-03 08:00:00'), copy('b', '', '2016-05-04 08:00:00'), copy('c', null, '2016-05-05 08:00:00')], ['a', 'b', 'c']],
  ])('keeps the newest copy by EditDate: %s', (_, rows, kept) => {
    expect(oncePerDelivery(rows, { newest: 'EditDate' }).map((row) => row.name)).toEqual(kept);
  });

  it('keeps the first copy when no field is named, whatever the times', () => {
    const rows = [copy('a', 7, '2016-05-03 08:00:00'), copy('b', 8, '2016-05-03 08:00:00'), copy('a2', 7, '2016-05-04 10:00:00')];
    expect(oncePerDelivery(rows).map((row) => row.name)).toEqual(['a', 'b']);
  });
});

