/*
 * Binds a scanned card to the wizard's child and moves on to the help step. `build` loads the
 * grades, `scan` fills in the card, and `next` checks and binds it through the steps shared with
 * the other card screens.
 */
import { reactive } from 'vue';
import type { App } from '@/app/compose';
import { submitGuard } from '@/screens/common/submitGuard';
import type { Grade } from '@/services/silvercard';
import { bindCard, cardMayBeBound, scanCard } from './cardSteps';

/** The wizard's card step: a scanned card bound to the child in `wizstudent`; without a grade list the grade sent is 0. */
export function WizSilvercardCtrl(app: Pick<App, 'Silvercard' | 'Utils' | 'platform' | 'env' | 'ui' | 'nav'>) {
  const { Silvercard, env, ui, nav } = app;
  const state = reactive({ card: '' as number | '', validid: true, grades: [] as Grade[], gradeId: 0 });
  const guard = submitGuard();
  return {
    state,
    async build(): Promise<void> {
      Object.assign(state, { card: '', validid: true, grades: [], gradeId: 0 });
      const grades = await Silvercard.getAllGrade();
      if (grades.kind === 'reported') return;
      if (grades.kind === 'refused') return ui.alert('无法获得年级列表,请检查网络或联系客服!');
      state.grades = grades.value;
      if (state.grades.length > 0) state.gradeId = 1;
    },
    scan: (via: 'kit' | 'scanner') => guard(async () => {
      const card = await scanCard(app, via);
      // Nothing was accepted, so an earlier card number stays.
      if (card === undefined) return;
      state.card = card;
      state.validid = false;
    }),
    next: () => guard(async () => {
      // False when the card belongs to another parent and the user cancels; the wizard then stays
      // on this step.
      if (!(await cardMayBeBound(app, state.card))) return;
      // The child's id is read at the tap and not in `build`, so the wizard's current child is the
      // one bound.
      await bindCard(app, state.card, env.wizstudent.id, state.gradeId, () => nav.go('tab.wizhelp'));
    }),
  };
}
