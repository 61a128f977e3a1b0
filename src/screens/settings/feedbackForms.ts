/*
 * Describes the feedback forms as data: `FeedbackCtrl` makes one empty entry per field, joins the
 * entries with line feeds and sends them under the form's title.
 */
import type { State } from '@/app/screens';

export interface FeedbackField {
  label: string;
  placeholder: string;
  /** A text area rather than a one-line entry. */
  area?: boolean;
}

export interface FeedbackFormLayout {
  /** The title sent with the form. */
  title: string;
  /**
   * The order matters: labels are not sent, so a field's position alone tells its line in the
   * content. Three fields give three lines, also when some are empty.
   */
  fields: readonly FeedbackField[];
  note: string;
}

/** The four forms of "申报与反馈", by their state. */
export const feedbackForms = {
  'tab.feedbackquestion': {
    title: '问题反馈',
    fields: [{ label: '内容', placeholder: '请描述您遇到的问题(不超过300字)', area: true }],
    note: '',
  },
  'tab.feedbacknewfeature': {
    title: '新功能建议',
    fields: [{ label: '内容', placeholder: '请描述您建议实现的新功能(不超过300字)', area: true }],
    note: '',
  },
  'tab.feedbacksch': {
    title: '申请银卡',
    fields: [
      { label: '学样名称', placeholder: '输入学生所在学校' },
      { label: '班级', placeholder: '输入学生所在班级' },
      { label: '家长姓名', placeholder: '输入家长姓名' },
    ],
    note: '注意：请携带本家长身份证,凭证领取.',
  },
  'tab.feedbackknd': {
    title: '幼儿园硬件',
    fields: [
      { label: '地址', placeholder: '输入幼儿园地址' },
      { label: '电话', placeholder: '输入联系人电话' },
      { label: '校车及数量', placeholder: '输入校车数量' },
    ],
    note: '我们收到您提出的申请后,会跟您联络,请保持电话畅通.',
  },
} as const satisfies Partial<Record<State, FeedbackFormLayout>>;

/**
 * Follows the keys above, which `satisfies` checks against `State` without widening them.
 */
export type FeedbackState = keyof typeof feedbackForms;
