import type { Dataset } from './dataset';
import type { DemoChild } from './index';

/** A main parent who shares the children with the demo parent; an empty name shows as "-" in the app. */
export interface DemoSharer {
  phone: string;
  name: string;
  children: readonly Pick<DemoChild, 'name' | 'gender' | 'birthday' | 'sysType' | 'schoolName'>[];
}

export interface DemoAccountData {
  /** The SMS channel numbers that config/getConfig lists under the key "phone"; each host's differ. */
  channels: readonly string[];
  sharers: readonly DemoSharer[];
}

export const demoAccountData: Record<Dataset, DemoAccountData> = {
  production: {
    channels: ['10690000101', '10690000102'],
    sharers: [
      {
        phone: '13900139001',
        name: '刘芳',
        children: [
          { name: '刘子涵', gender: 1, birthday: '2011-06-18', sysType: 'SCH', schoolName: '实验小学' },
          { name: '刘子轩', gender: 0, birthday: '2014-11-03', sysType: 'KND', schoolName: '阳光幼儿园' },
        ],
      },
      {
        phone: '13900139002',
        name: '',
        children: [{ name: '赵一诺', gender: 1, birthday: '2012-02-27', sysType: 'SCH', schoolName: '实验小学' }],
      },
    ],
  },
  test: {
    channels: ['10690000201', '10690000202'],
    sharers: [
      {
        phone: '13900139001',
        name: '测试主家长',
        children: [
          { name: '测试共享小学生', gender: 1, birthday: '2011-06-18', sysType: 'SCH', schoolName: '测试小学' },
          { name: '测试共享幼儿', gender: 0, birthday: '2014-11-03', sysType: 'KND', schoolName: '测试幼儿园' },
        ],
      },
      {
        phone: '13900139002',
        name: '',
        children: [{ name: '测试无名家长的孩子', gender: 1, birthday: '2012-02-27', sysType: 'SCH', schoolName: '测试小学' }],
      },
    ],
  },
};
