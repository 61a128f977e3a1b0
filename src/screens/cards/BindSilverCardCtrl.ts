import { reactive } from 'vue';
import type { App } from '@/app/compose';
import type { AppNavigator } from '@/app/navigation';
import { reply } from '@/core/reply';
import type { Ui } from '@/core/ui';
import { records, type Wire } from '@/core/envelope';
import { wholeNumber } from '@/filters';
import { submitGuard } from '@/screens/common/submitGuard';
import type { StudentRecord } from '@/services/student';
import { bindCard, bindOutcome, cardMayBeBound, scanCard, toGrades, type Grade } from './cardSteps';

type Services = Pick<App, 'Silvercard' | 'Student' | 'Utils' | 'platform' | 'ui'>;

/** Binding a scanned silver card to a child, with its grade; without children, to a child added by name. */
export function BindSilverCardCtrl(app: Services, ui: Ui, nav: AppNavigator) {
  const { Silvercard, Student, Utils } = app;
  const state = reactive({
    card: '' as number | '',
    validid: true,
    students: [] as StudentRecord[],
    studentId: 0,
    studentName: '',
    grades: [] as Grade[],
    gradeId: 0,
    noStudent: false,
    newName: '',
  });
  const guard = submitGuard();

  function choose(id: number): void {
    const found = state.students.find((s) => s.Id === id);
    state.studentId = found ? found.Id : 0;
    state.studentName = found ? found.RealName : '';
  }

  async function bindNewStudent(): Promise<void> {
    if (state.newName === '') return ui.alert('请输入学生姓名.');
    // A retry after a failed binding binds the child the first try created.
    if (!state.studentId) {
      const created = await reply((done) => Student.createmds(state.newName, done));
      if (!created) return;
      const [answer, status] = created;
      if (status !== 0) return Utils.error(answer, status, '添加学生失败');
      state.studentId = wholeNumber(records<Wire<'stuid'>>(answer)[0]?.stuid);
    }
    const bound = await reply((done) => Silvercard.add(state.card, state.studentId, done));
    if (!bound || !bindOutcome(app, ...bound)) return;
    // No grade here: the settings tab asks for it at its next opening.
    state.validid = true;
    nav.go('tab.silvercard');
  }

  return {
    state,
    build(): void {
      Object.assign(state, { card: '', validid: true, students: [], studentId: 0, studentName: '', grades: [], gradeId: 0, noStudent: false, newName: '' });
      void Silvercard.getAllGrade((answer, status) => {
        if (status !== 0) return ui.alert('无法获得年级列表,请检查网络或联系客服!');
        state.grades = toGrades(answer);
        if (state.grades.length > 0) state.gradeId = 1;
      });
      void Student.all((_, status) => {
        state.students = status === 0 ? [...Student.list] : [];
        state.noStudent = state.students.length === 0;
        if (status !== 0) return;
        const [first] = state.students;
        if (first) return choose(first.Id);
        ui.prompt('您目前还未添加任何学生,请输入学生姓名添加学生', (name) => { state.newName = name ?? ''; });
      });
    },
    choose,
    scan: (via: 'kit' | 'scanner') => guard(async () => {
      const card = await scanCard(app, via);
      if (card === undefined) return;
      state.card = card;
      state.validid = false;
    }),
    bind: () => guard(async () => {
      if (!state.gradeId) return ui.alert('请为学生选择年级后继续.');
      if (state.noStudent) return bindNewStudent();
      if (!(await cardMayBeBound(app, ui, state.card))) return;
      await bindCard(app, state.card, state.studentId, state.gradeId, () => nav.go('tab.silvercard'));
    }),
  };
}
