/*
 * Backs two add forms that differ only in the screen opened after a successful add. The entries
 * are checked first, and a problem stops the save before any request; the guard drops a second tap
 * while the first is still being answered.
 */
import { reactive } from 'vue';
import type { App } from '@/app/compose';
import { submitGuard } from '@/screens/common/submitGuard';
import { personFormProblem } from './personForm';

/** "添加": a new child with name, gender and an optional birthday. */
export const CreateStudentCtrl = (app: Pick<App, 'Student' | 'Utils' | 'ui' | 'nav'>) => addStudent(app, 'tab.student');

/** The add form, which opens `next` once the child is added. */
export function addStudent({ Student, Utils, ui, nav }: Pick<App, 'Student' | 'Utils' | 'ui' | 'nav'>, next: 'tab.student' | 'tab.wizstudent') {
  const form = reactive({ name: '', gender: 0, birthday: '' });
  const guard = submitGuard();

  return {
    form,
    build(): void {
      // Writes into the same reactive object, so whatever is bound to `form` sees the blank
      // values.
      Object.assign(form, { name: '', gender: 0, birthday: '' });
    },
    pickDate(): void {
      ui.datePicker(form.birthday, (day) => { form.birthday = day; });
    },
    save: () => guard(async () => {
      const problem = personFormProblem(form.name, form.birthday);
      if (problem) return ui.alert(problem);
      const created = await Student.create(form.name, form.gender, form.birthday);
      // An outcome of neither kind stays on the form with the entries kept.
      if (created.kind === 'done') nav.go(next);
      else if (created.kind === 'refused') Utils.refused(created, '添加学生失败');
    }),
  };
}
