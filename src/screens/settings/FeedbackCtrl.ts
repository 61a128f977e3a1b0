import { reactive } from 'vue';
import type { App } from '@/app/compose';
import { submitGuard } from '@/screens/common/submitGuard';
import type { FeedbackFormLayout } from './feedbackForms';

const MIN_CONTENT = 5;
const MAX_CONTENT = 300;

/** What a form sends as its content: its entries joined by line feeds, also when they are empty. */
export const feedbackContent = (entries: readonly string[]): string => entries.join('\n');

/** One of the feedback forms; line feeds count toward the length. */
export function FeedbackCtrl({ Feedback, Utils, ui, nav }: Pick<App, 'Feedback' | 'Utils' | 'ui' | 'nav'>, layout: FeedbackFormLayout) {
  const form = reactive({ entries: layout.fields.map(() => '') });
  const guard = submitGuard();

  return {
    form,
    build(): void {
      form.entries = layout.fields.map(() => '');
    },
    submit: () => guard(async () => {
      const content = feedbackContent(form.entries);
      const length = [...content].length;
      if (length < MIN_CONTENT || length > MAX_CONTENT) return ui.alert('描述内容字数必须大小5小于300.');
      const outcome = await Feedback.create({ title: layout.title, content });
      if (outcome.kind === 'reported') return;
      if (outcome.kind === 'refused') return Utils.refused(outcome, '提交失败');
      ui.alert('提交成功，感谢您的反馈');
      nav.go('tab.setting');
    }),
  };
}
