/*
 * Changes or removes the binding of one silver card. Loading runs in a fixed order: the card, the
 * students, the grade list, then the child's present grade, since each step builds on the ones
 * before. `live` is asked again after the waits, so an outdated load stops writing to the state.
 * `save` and `unbind` work on the loaded card record and return to the card list on success.
 */
import { reactive } from 'vue';
import type { App } from '@/app/compose';
import { submitGuard } from '@/screens/common/submitGuard';
import type { Grade, SilverCardRecord } from '@/services/silvercard';
import type { StudentRecord } from '@/services/student';
import { recordGrade } from './cardSteps';
import type { ScreenParams } from '@/app/screens';
import type { Live } from '@/screens/common/liveBuilds';

type Services = Pick<App, 'Silvercard' | 'Student' | 'Utils' | 'ui' | 'nav'>;

/** A silver card's child and grade changed, or the card unbound. */
export function EditSilverCardCtrl(app: Services, params: ScreenParams['tab.editsilvercard']) {
  const { Silvercard, Student, Utils, ui, nav } = app;
  const state = reactive({
    card: undefined as SilverCardRecord | undefined,
    students: [] as StudentRecord[],
    studentId: 0,
    studentName: '',
    grades: [] as Grade[],
    gradeId: 0,
  });
  const guard = submitGuard();

  async function load(live: Live): Promise<void> {
    // Opened by a typed address or after a reload, the cached list is still empty; a network failure is told already.
    if (!Silvercard.get(params.cardid) && (await Silvercard.all()).kind === 'reported') return;
    if (!live()) return;
    state.card = Silvercard.get(params.cardid);
    if (!state.card) {
      ui.alert('没有找到这张银卡');
      return nav.back();
    }
    // Held in a local, because a new `build` can set `state.card` back to undefined during the
    // waits below.
    const card = state.card;
    const students = await Student.all();
    if (students.kind === 'reported' || !live()) return;
    if (students.kind === 'refused') return Utils.refused(students, '获取学生列表失败');
    state.students = [...students.value];
    // Without students there is nobody to choose, so the grades are not loaded and `gradeId` stays
    // 0.
    if (state.students.length === 0) {
      state.studentId = 0;
      state.studentName = '';
      return;
    }
    // The card's present child is preselected; saving without another choice sends the same id as
    // old and new child.
    state.studentId = card.stuid;
    state.studentName = card.realname;
    const grades = await Silvercard.getAllGrade();
    if (grades.kind !== 'done' || !live()) return;
    state.grades = grades.value;
    // Asks about the child selected at this moment, which is no longer `card.stuid` if the user
    // chose another while the grades loaded. On a refusal `gradeId` stays 0.
    const current = await Silvercard.getGrade(state.studentId);
    if (current.kind === 'done' && live()) state.gradeId = current.value;
  }

  return {
    state,
    build(live: Live): void {
      // With `card` undefined, `save` and `unbind` do nothing until `load` has found the record.
      Object.assign(state, { card: undefined, students: [], studentId: 0, studentName: '', grades: [], gradeId: 0 });
      void load(live);
    },
    choose(id: number): void {
      const found = state.students.find((s) => s.Id === id);
      state.studentId = found ? found.Id : 0;
      state.studentName = found ? found.RealName : '';
    },
    save: () => guard(async () => {
      const card = state.card;
      if (!card) return;
      // The old child goes along with the new one: a card moved from child 7 to child 9 sends 7,
      // then 9.
      const saved = await Silvercard.update(card.cardid, card.stuid, state.studentId);
      if (saved.kind === 'refused') return Utils.refused(saved, '修改银卡失败');
      if (saved.kind !== 'done') return;
      // Tries to update the grade first and adds it if the child has none yet. Not awaited, so a
      // refusal appears after the screen has changed.
      void recordGrade(app, state.studentId, state.gradeId, 'update');
      nav.go('tab.silvercard');
    }),
    unbind: () => guard(async () => {
      const card = state.card;
      if (!card) return;
      // `ui.confirm` answers through a callback; as a promise it keeps the guarded task open until
      // the user has decided.
      const ok = await new Promise<boolean>((resolve) => ui.confirm('确定解除该银卡绑定吗?', resolve));
      if (!ok) return;
      const unbound = await Silvercard.del(card);
      if (unbound.kind === 'done') nav.go('tab.silvercard');
      else if (unbound.kind === 'refused') Utils.refused(unbound, '解除绑定失败');
    }),
  };
}
