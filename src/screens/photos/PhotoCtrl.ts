/*
 * Lists the children for choosing whose photo to take, and opens the photo screen with `userType`
 * 0 for a child or 1 for the parent, which decides there whose picture is stored.
 */
import { reactive } from 'vue';
import type { App } from '@/app/compose';
import type { StudentRecord } from '@/services/student';
import type { Live } from '@/screens/common/liveBuilds';

/** "选择成员拍照": the children, then the signed-in parent, each opening the photo screen. Failures are silent. */
export function PhotoCtrl({ Student, env, nav }: Pick<App, 'Student' | 'env' | 'nav'>) {
  const state = reactive({ students: [] as StudentRecord[] });
  return {
    state,
    parentName: () => env.userName || '-',
    async build(live: Live): Promise<void> {
      const loaded = await Student.all();
      // A 'reported' outcome leaves the list as it stands, any other failure empties it, and a
      // reply for an earlier build is dropped.
      if (loaded.kind !== 'reported' && live()) state.students = loaded.kind === 'done' ? [...loaded.value] : [];
    },
    student: (s: StudentRecord) => nav.go('tab.take-photo', { userId: s.Id, userType: 0 }),
    parent: () => nav.go('tab.take-photo', { userId: env.userId() ?? '', userType: 1 }),
  };
}
