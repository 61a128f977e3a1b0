/*
 * Loads the children, preselects the first and hands the chosen id to the next wizard step through
 * `env.wizstudent`, which is set before navigating.
 */
import { reactive } from 'vue';
import type { App } from '@/app/compose';
import type { StudentRecord } from '@/services/student';
import type { Live } from '@/screens/common/liveBuilds';

/** The wizard's student choice: the first child preselected; the choice goes into `wizstudent`. */
export function WizStudentCtrl({ Student, env, ui, nav }: Pick<App, 'Student' | 'env' | 'ui' | 'nav'>) {
  const state = reactive({ students: [] as StudentRecord[], chosen: 0 });
  return {
    state,
    async build(live: Live): Promise<void> {
      state.chosen = 0;
      const loaded = await Student.all();
      if (loaded.kind === 'reported' || !live()) return;
      state.students = loaded.kind === 'done' ? [...loaded.value] : [];
      // Without children the choice is 0, which `next` treats as nothing chosen and answers with a
      // message instead of moving on.
      state.chosen = state.students[0]?.Id ?? 0;
    },
    add: () => nav.go('tab.wizaddstudent'),
    next(): void {
      if (!state.chosen) return ui.alert('请选择学生!');
      env.wizstudent = { id: state.chosen };
      nav.go('tab.wizsilvercard');
    },
  };
}
