import { reactive } from 'vue';
import type { App } from '@/app/compose';
import type { AppNavigator } from '@/app/navigation';
import type { Ui } from '@/core/ui';
import type { StudentRecord } from '@/services/student';

/** The wizard's student choice: the first child preselected; the choice goes into `wizstudent`. */
export function WizStudentCtrl({ Student, env }: Pick<App, 'Student' | 'env'>, ui: Ui, nav: AppNavigator) {
  const state = reactive({ students: [] as StudentRecord[], chosen: 0 });
  let generation = 0;
  return {
    state,
    build(): void {
      const token = ++generation;
      state.chosen = 0;
      void Student.all((_, status) => {
        state.students = status === 0 ? [...Student.list] : [];
        state.chosen = state.students[0]?.Id ?? 0;
      }, () => token === generation);
    },
    stop(): void {
      generation++;
    },
    add: () => nav.go('tab.wizaddstudent'),
    next(): void {
      if (!state.chosen) return ui.alert('请选择学生!');
      env.wizstudent = { id: state.chosen };
      nav.go('tab.wizsilvercard');
    },
  };
}
