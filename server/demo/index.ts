import { readFileSync } from 'node:fs';
import type { Dataset } from './dataset';
import { demoPackagePath } from './package';
import type { PendingModule } from '../store/modules';
import type { Release } from '../store/settings';
import type { SysType } from '../store/students';

/** The app's own version: read from the file, since not every loader of this module takes a JSON import. */
const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };

/** Both hosts share the accounts' phones and passwords; names and children differ per dataset. */
export const demoCredentials = { phone: '13800138000', password: '123456' } as const;

/** Has a password (8 characters, so its cipher text needs no padding) but was never confirmed. */
export const unconfirmedCredentials = { phone: '13800138001', password: 'abcd1234' } as const;

/** A co-parent entered by the demo parent; no password was ever set. */
export const withoutPasswordPhone = '13800138002';

export interface DemoAccount {
  phone: string;
  password: string | null;
  name: string;
  confirmed: boolean;
}

/** A reader at a school gate: its place as the records name it and its street address. */
export interface DemoGate {
  place: string;
  address: string;
}

export interface DemoChild {
  name: string;
  gender: 0 | 1;
  birthday: string;
  sysType: SysType;
  schoolName: string;
  card: string;
  /** Arrivals pass the first gate; departures any of them. */
  gates: readonly [DemoGate, ...DemoGate[]];
}

export interface DemoData {
  parent: DemoAccount;
  unconfirmed: DemoAccount;
  withoutPassword: DemoAccount;
  /** Children of the demo parent. */
  children: readonly DemoChild[];
  /** Pending modules of the demo parent, in the order they are added. */
  pending: readonly PendingModule[];
  release: Release;
}

export const demoData: Record<Dataset, DemoData> = {
  production: {
    parent: { ...demoCredentials, name: '王建国', confirmed: true },
    unconfirmed: { ...unconfirmedCredentials, name: '陈晓明', confirmed: false },
    withoutPassword: { phone: withoutPasswordPhone, password: null, name: '李秀英', confirmed: false },
    children: [
      {
        name: '王小明',
        gender: 0,
        birthday: '2009-03-15',
        sysType: 'SCH',
        schoolName: '实验小学',
        card: '302715468',
        gates: [
          { place: '实验小学 东门', address: '和平路 18 号' },
          { place: '实验小学 北门', address: '育才街 5 号' },
        ],
      },
      {
        name: '王小红',
        gender: 1,
        birthday: '2013-09-02',
        sysType: 'KND',
        schoolName: '阳光幼儿园',
        card: '88020417',
        gates: [{ place: '阳光幼儿园 正门', address: '春晖路 9 号' }],
      },
    ],
    // The seeded passages wait behind a safety message, so the first visit of the dashboard fetches them.
    pending: [
      { first: 'Safety', second: 'Safety_SCH' },
      { first: 'Message', second: 'Notice_KND' },
      { first: 'Message', second: 'Notice_SCH' },
      { first: 'Discover', second: 'Price_SPM' },
    ],
    release: {
      // The app's own version, so that no update is offered by default.
      new_ver: version,
      force: 3,
      size: '8.6MB',
      content: '优化报平安页面，修复已知问题。',
      path: demoPackagePath,
    },
  },
  test: {
    parent: { ...demoCredentials, name: '测试家长', confirmed: true },
    unconfirmed: { ...unconfirmedCredentials, name: '测试未认证', confirmed: false },
    withoutPassword: { phone: withoutPasswordPhone, password: null, name: '测试未设密码', confirmed: false },
    children: [
      {
        name: '测试小学生',
        gender: 0,
        birthday: '2010-05-20',
        sysType: 'SCH',
        schoolName: '测试小学',
        card: '100000017',
        gates: [
          { place: '测试小学 南门', address: '测试路 1 号' },
          { place: '测试小学 西门', address: '测试路 3 号' },
        ],
      },
      {
        name: '测试幼儿',
        gender: 1,
        birthday: '2014-01-08',
        sysType: 'KND',
        schoolName: '测试幼儿园',
        card: '77000021',
        gates: [{ place: '测试幼儿园 大门', address: '测试街 2 号' }],
      },
    ],
    pending: [
      { first: 'Safety', second: 'Safety_SCH' },
      { first: 'Message', second: 'Notice_SCH' },
      { first: 'Message', second: 'Article_KND' },
      { first: 'Discover', second: 'Price_SPM' },
    ],
    release: {
      new_ver: version,
      force: 3,
      size: '8.7MB',
      content: '内测版本：用于测试服务器。',
      path: demoPackagePath,
    },
  },
};
