import { reactive } from 'vue';
import type { App } from '@/app/compose';
import type { AppNavigator } from '@/app/navigation';
import type { Ui } from '@/core/ui';
import { submitGuard } from '@/screens/common/submitGuard';
import { personFormProblem } from './personForm';

/** "添加": a new child with name, gender and an optional birthday. */
export const CreateStudentCtrl = (app: Pick<App, 'Student' | 'Utils'>, ui: Ui, nav: AppNavigator) => addStudent(app, ui, nav, 'tab.student');

/** The add form, which opens `next` once the child is added. */
export function addStudent({ Student, Utils }: Pick<App, 'Student' | 'Utils'>, ui: Ui, nav: AppNavigator, next: 'tab.student' | 'tab.wizstudent') {
  const form = reactive({ name: '', gender: 0, birthday: '' });
  const guard = submitGuard();

  return {
    form,
    build(): void {
      Object.assign(form, { name: '', gender: 0, birthday: '' });
    },
    pickDate(): void {
      ui.datePicker(form.birthday, (day) => { form.birthday = day; });
    },
    save: () => guard(async () => {
      const problem = personFormProblem(form.name, form.birthday);
      if (problem) return ui.alert(problem);
      const created = await Student.create(form.name, form.gender, form.birthday);
      if (created.kind === 'done') nav.go(next);
      else if (created.kind === 'refused') Utils.refused(created, '添加学生失败');
    }),
  };
}
