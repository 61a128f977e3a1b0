/*
 * Edits or deletes one child. A build finds the record, loading the list if need be, and `show`
 * fills the form from it; saving and deleting both work on that record and do nothing without one.
 * They share one guard, so neither starts while the other's request is running.
 */
import { reactive } from 'vue';
import type { App } from '@/app/compose';
import { dayOf } from '@/filters';
import type { StudentRecord } from '@/services/student';
import { submitGuard } from '@/screens/common/submitGuard';
import { personFormProblem } from './personForm';
import { familyCodes } from '@/core/resultCodes';
import type { ScreenParams } from '@/app/screens';
import type { Live } from '@/screens/common/liveBuilds';

/**
 * Refusals of a deletion that have their own message; for a code not listed here the lookup gives
 * undefined and the general refusal message is used.
 */
const deleteRefusals: Readonly<Record<number, string>> = {
  [familyCodes.boundToCopperCard]: '该学生已绑定幼儿园铜卡,无法删除!',
  [familyCodes.boundToSilverCard]: '该学生已绑定中小学银卡,无法删除!',
};

/**
 * "修改": the form holds a copy of the cached record, which takes the new values only once the host has saved them.
 * Opened by address without the list (after a reload), it loads the list first.
 */
export function EditStudentCtrl({ Student, Utils, ui, nav }: Pick<App, 'Student' | 'Utils' | 'ui' | 'nav'>, params: ScreenParams['tab.edit-student']) {
  const form = reactive({ found: false, name: '', gender: 0, birthday: '' });
  let record: StudentRecord | undefined;
  const guard = submitGuard();

  // Keeps the record itself, not a copy, because a successful save writes back into this same
  // object.
  function show(student: StudentRecord): void {
    record = student;
    Object.assign(form, { found: true, name: student.RealName, gender: student.Gender, birthday: dayOf(student.Birthday) });
  }

  return {
    form,
    async build(live: Live): Promise<void> {
      const cached = Student.get(params.studentId);
      if (cached) return show(cached);
      const loaded = await Student.all();
      // With an outcome already reported, or a build that is over, going on would add a second
      // message or pull the user away from another screen.
      if (loaded.kind === 'reported' || !live()) return;
      const student = Student.get(params.studentId);
      if (student) return show(student);
      ui.alert('没有找到这个孩子,可能已被删除');
      nav.go('tab.student');
    },
    pickDate(): void {
      ui.datePicker(form.birthday, (day) => { form.birthday = day; });
    },
    save: () => guard(async () => {
      // Held in a local constant, so the values are written to the child being saved even if a
      // build replaces `record` during the request.
      const student = record;
      if (!student) return;
      const problem = personFormProblem(form.name, form.birthday);
      if (problem) return ui.alert(problem);
      const changed: StudentRecord = { ...student, RealName: form.name, Gender: form.gender, Birthday: form.birthday };
      const saved = await Student.update(changed);
      if (saved.kind === 'refused') return Utils.refused(saved, '修改学生失败');
      if (saved.kind !== 'done') return;
      // Changes the record in place, so everyone holding this object sees the new values. Done
      // earlier, a refused save would leave it showing values the host does not have.
      Object.assign(student, changed);
      nav.go('tab.student');
    }),
    remove(): void {
      const student = record;
      if (!student) return;
      ui.confirm('确定要删除学生吗?', (ok) => {
        if (!ok) return;
        // The guard is entered after the confirmation, so an open question does not block a save.
        void guard(async () => {
          const deleted = await Student.del(student);
          if (deleted.kind === 'done') return nav.go('tab.student');
          if (deleted.kind === 'reported') return;
          const refusal = deleteRefusals[deleted.code];
          if (refusal) ui.alert(refusal);
          else Utils.refused(deleted, '删除学生失败');
        });
      });
    },
  };
}
