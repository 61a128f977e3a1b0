import type { GradeName } from '../db/schema-family';
import type { Dataset } from './dataset';
import type { DemoAccount } from './index';

/** Registered and confirmed, but no co-parent of the demo parent: to be added by number. */
export const otherParentCredentials = { phone: '13700137001', password: '123456' } as const;

export interface DemoOtherChild {
  name: string;
  gender: 0 | 1;
  birthday: string;
  schoolName: string;
  /** A silver card held by another parent than the demo one. */
  card: string;
  grade: GradeName;
}

export interface DemoFamily {
  otherParent: DemoAccount;
  otherChild: DemoOtherChild;
  /** Grades of the demo parent's children by name; a child not named here has none. */
  grades: Readonly<Record<string, GradeName>>;
  /** Copper cards of the demo kindergarten child that were disabled, say after a loss. */
  disabledCopperCards: readonly string[];
  /** A silver card that nobody holds: its barcode is 851234567896. */
  freeCard: string;
}

export const demoFamily: Record<Dataset, DemoFamily> = {
  production: {
    otherParent: { ...otherParentCredentials, name: '张伟', confirmed: true },
    otherChild: { name: '张小军', gender: 0, birthday: '2010-07-08', schoolName: '实验小学', card: '302716011', grade: '二年级' },
    grades: { 王小明: '三年级' },
    disabledCopperCards: ['88020399'],
    freeCard: '123456789',
  },
  test: {
    otherParent: { ...otherParentCredentials, name: '测试别家家长', confirmed: true },
    otherChild: { name: '测试别家孩子', gender: 1, birthday: '2011-04-01', schoolName: '测试小学', card: '100000033', grade: '一年级' },
    grades: { 测试小学生: '四年级' },
    disabledCopperCards: ['77000013'],
    freeCard: '123456789',
  },
};
