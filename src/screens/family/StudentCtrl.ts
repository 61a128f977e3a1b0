/*
 * Shows the children and decides where a tap leads. A photo tap takes two calls in order:
 * `tapPhoto` notes the child, then `tapRow` uses the note and navigates.
 */
import { computed, reactive } from 'vue';
import type { App } from '@/app/compose';
import type { StudentRecord } from '@/services/student';
import { loadAfter, type ListLoad } from '@/screens/common/listLoad';
import type { Live } from '@/screens/common/liveBuilds';

/** "我的孩子": the cached list, reloaded at every entry; a tap on the photo opens the photo screen instead of the form. */
export function StudentCtrl({ Student, nav }: Pick<App, 'Student' | 'nav'>) {
  const state = reactive({ load: 'loading' as ListLoad });
  let photoTapped: number | undefined;

  return {
    state,
    rows: computed(() => (state.load === 'error' ? [] : Student.list)),
    async build(live: Live): Promise<void> {
      // Forgets a photo tap that no row tap followed.
      photoTapped = undefined;
      const loaded = await Student.all();
      if (loaded.kind !== 'reported' && live()) state.load = loadAfter(loaded);
    },
    add: () => nav.go('tab.create-student'),
    tapPhoto(student: StudentRecord): void {
      photoTapped = student.Id;
    },
    tapRow(student: StudentRecord): void {
      const photo = photoTapped;
      // Cleared at once, so one photo tap steers one row tap: after `tapPhoto` on child 7,
      // `tapRow` opens the photo screen for 7, and the next `tapRow` opens the form.
      photoTapped = undefined;
      if (photo !== undefined) nav.go('tab.take-photo', { userId: photo, userType: 0 });
      else nav.go('tab.edit-student', { studentId: student.Id });
    },
  };
}
