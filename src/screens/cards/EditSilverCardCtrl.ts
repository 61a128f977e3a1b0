import { reactive } from 'vue';
import type { App } from '@/app/compose';
import type { AppNavigator } from '@/app/navigation';
import { records, type Wire } from '@/core/envelope';
import { reply } from '@/core/reply';
import type { Ui } from '@/core/ui';
import { wholeNumber } from '@/filters';
import { submitGuard } from '@/screens/common/submitGuard';
import type { SilverCardRecord } from '@/services/silvercard';
import type { StudentRecord } from '@/services/student';
import { recordGrade, toGrades, type Grade } from './cardSteps';
import type { ScreenParams } from '@/app/screens';

type Services = Pick<App, 'Silvercard' | 'Student' | 'Utils'>;

/** A silver card's child and grade changed, or the card unbound. */
export function EditSilverCardCtrl(app: Services, ui: Ui, nav: AppNavigator, params: ScreenParams['tab.editsilvercard']) {
  const { Silvercard, Student, Utils } = app;
  const state = reactive({
    card: undefined as SilverCardRecord | undefined,
    students: [] as StudentRecord[],
    studentId: 0,
    studentName: '',
    grades: [] as Grade[],
    gradeId: 0,
  });
  const guard = submitGuard();
  let generation = 0;

  async function load(token: number): Promise<void> {
    // Opened by a typed address or after a reload, the cached list is still empty; a network failure is told already.
    if (!Silvercard.get(params.cardid) && !(await reply((done) => Silvercard.all(done)))) return;
    if (token !== generation) return;
    state.card = Silvercard.get(params.cardid);
    if (!state.card) {
      ui.alert('没有找到这张银卡');
      return nav.back();
    }
    const card = state.card;
    const students = await reply((done) => Student.all(done));
    if (!students || token !== generation) return;
    const [answer, status] = students;
    if (status !== 0) return Utils.error(answer, status, '获取学生列表失败');
    state.students = [...Student.list];
    if (state.students.length === 0) {
      state.studentId = 0;
      state.studentName = '';
      return;
    }
    state.studentId = card.stuid;
    state.studentName = card.realname;
    const grades = await reply((done) => Silvercard.getAllGrade(done));
    if (grades?.[1] !== 0 || token !== generation) return;
    state.grades = toGrades(grades[0]);
    const current = await reply((done) => Silvercard.getGrade(state.studentId, done));
    if (current?.[1] === 0 && token === generation) state.gradeId = wholeNumber(records<Wire<'Id'>>(current[0])[0]?.Id);
  }

  return {
    state,
    build(): void {
      Object.assign(state, { card: undefined, students: [], studentId: 0, studentName: '', grades: [], gradeId: 0 });
      void load(++generation);
    },
    stop(): void {
      generation++;
    },
    choose(id: number): void {
      const found = state.students.find((s) => s.Id === id);
      state.studentId = found ? found.Id : 0;
      state.studentName = found ? found.RealName : '';
    },
    save: () => guard(async () => {
      const card = state.card;
      if (!card) return;
      const answered = await reply((done) => Silvercard.update(card.cardid, card.stuid, state.studentId, done));
      if (!answered) return;
      const [answer, status] = answered;
      if (status !== 0) return Utils.error(answer, status, '修改银卡失败');
      recordGrade(app, state.studentId, state.gradeId, 'update');
      nav.go('tab.silvercard');
    }),
    unbind: () => guard(async () => {
      const card = state.card;
      if (!card) return;
      const ok = await new Promise<boolean>((resolve) => ui.confirm('确定解除该银卡绑定吗?', resolve));
      if (!ok) return;
      const answered = await reply((done) => Silvercard.del(card, done));
      if (!answered) return;
      const [answer, status] = answered;
      if (status === 0) nav.go('tab.silvercard');
      else Utils.error(answer, status, '解除绑定失败');
    }),
  };
}
