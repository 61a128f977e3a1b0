/*
 * Binds a scanned card number to a child. `build` clears the state and starts loading grades and
 * students side by side, so either may arrive first. `scan` only fills in the card, and `bind`
 * then takes one of two paths. With children it checks the card, binds it and records the grade;
 * without any it creates a child from the prompted name and binds the card to that one.
 */
import { reactive } from 'vue';
import type { App } from '@/app/compose';
import { submitGuard } from '@/screens/common/submitGuard';
import type { Grade } from '@/services/silvercard';
import type { StudentRecord } from '@/services/student';
import { bindCard, bindOutcome, cardMayBeBound, scanCard } from './cardSteps';

type Services = Pick<App, 'Silvercard' | 'Student' | 'Utils' | 'platform' | 'ui' | 'nav'>;

/** Binding a scanned silver card to a child, with its grade; without children, to a child added by name. */
export function BindSilverCardCtrl(app: Services) {
  const { Silvercard, Student, Utils, ui, nav } = app;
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
    // An id that is not in the list clears the choice to 0 and an empty name.
    const found = state.students.find((s) => s.Id === id);
    state.studentId = found ? found.Id : 0;
    state.studentName = found ? found.RealName : '';
  }

  async function bindNewStudent(): Promise<void> {
    if (state.newName === '') return ui.alert('请输入学生姓名.');
    // A retry after a failed binding binds the child the first try created.
    if (!state.studentId) {
      const created = await Student.createmds(state.newName);
      if (created.kind === 'refused') return Utils.refused(created, '添加学生失败');
      if (created.kind !== 'done') return;
      state.studentId = created.value;
    }
    if (!bindOutcome(app, await Silvercard.add(state.card, state.studentId))) return;
    // No grade here: the settings tab asks for it at its next opening.
    state.validid = true;
    nav.go('tab.silvercard');
  }

  async function loadGrades(): Promise<void> {
    const grades = await Silvercard.getAllGrade();
    if (grades.kind === 'reported') return;
    if (grades.kind === 'refused') return ui.alert('无法获得年级列表,请检查网络或联系客服!');
    state.grades = grades.value;
    // With an empty or failed list `gradeId` stays 0, and `bind` stops at its grade check.
    if (state.grades.length > 0) state.gradeId = 1;
  }

  async function loadStudents(): Promise<void> {
    const students = await Student.all();
    if (students.kind === 'reported') return;
    state.students = students.kind === 'done' ? [...students.value] : [];
    // A refused list counts as having no students too, but only an answer that is really empty
    // goes on to the prompt below.
    state.noStudent = state.students.length === 0;
    if (students.kind !== 'done') return;
    const [first] = state.students;
    if (first) return choose(first.Id);
    // A prompt closed without a name gives an empty string, and `bind` then asks for the name.
    ui.prompt('您目前还未添加任何学生,请输入学生姓名添加学生', (name) => { state.newName = name ?? ''; });
  }

  return {
    state,
    build(): void {
      // `studentId` must go back to 0 here: `bindNewStudent` takes any other value for a child it
      // has already created and would skip the creation.
      Object.assign(state, { card: '', validid: true, students: [], studentId: 0, studentName: '', grades: [], gradeId: 0, noStudent: false, newName: '' });
      void loadGrades();
      void loadStudents();
    },
    choose,
    scan: (via: 'kit' | 'scanner') => guard(async () => {
      const card = await scanCard(app, via);
      // The scan was cancelled, or `scanCard` has shown its own alert; a card scanned earlier
      // stays in place.
      if (card === undefined) return;
      state.card = card;
      state.validid = false;
    }),
    bind: () => guard(async () => {
      // Checked before the two paths part, so a missing grade stops the new-child path as well.
      if (!state.gradeId) return ui.alert('请为学生选择年级后继续.');
      if (state.noStudent) return bindNewStudent();
      if (!(await cardMayBeBound(app, state.card))) return;
      // The callback runs only after a successful binding. The grade is still being recorded then,
      // and a refusal of it shows up on the next screen.
      await bindCard(app, state.card, state.studentId, state.gradeId, () => nav.go('tab.silvercard'));
    }),
  };
}
