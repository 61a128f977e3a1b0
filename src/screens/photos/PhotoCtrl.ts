import { reactive } from 'vue';
import type { App } from '@/app/compose';
import type { AppNavigator } from '@/app/navigation';
import type { StudentRecord } from '@/services/student';

/** "选择成员拍照": the children, then the signed-in parent, each opening the photo screen. Failures are silent. */
export function PhotoCtrl({ Student, env }: Pick<App, 'Student' | 'env'>, _ui: unknown, nav: AppNavigator) {
  const state = reactive({ students: [] as StudentRecord[] });
  let generation = 0;
  return {
    state,
    parentName: () => env.userName || '-',
    build(): void {
      const token = ++generation;
      void Student.all((_, status) => { state.students = status === 0 ? [...Student.list] : []; }, () => token === generation);
    },
    stop(): void {
      generation++;
    },
    student: (s: StudentRecord) => nav.go('tab.take-photo', { userId: s.Id, userType: 0 }),
    parent: () => nav.go('tab.take-photo', { userId: env.userId() ?? '', userType: 1 }),
  };
}
