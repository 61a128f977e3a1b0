import { computed, reactive } from 'vue';
import type { App } from '@/app/compose';
import type { PlainState } from '@/app/screens';
import type { Live } from '@/screens/common/liveBuilds';
import type { SilverCardRecord } from '@/services/silvercard';

/** The About marker counts as set unless it reads as the number 0; the stored "." reads as no number. */
export const isMarkerSet = (value: number): boolean => value !== 0;

/** The settings tab: the header of the signed-in parent, every entry, the About red point, sign-out and the grade repair check. */
export function SettingCtrl({ env, Locals, Silvercard, Utils, ui, nav }: Pick<App, 'env' | 'Locals' | 'Silvercard' | 'Utils' | 'ui' | 'nav'>) {
  const state = reactive({ aboutNew: false });
  let photoTapped = false;

  /** Silver cards whose student has no grade: one prompt per card, in the order the answers arrive. */
  async function checkGrades(live: Live): Promise<void> {
    const cards = await Silvercard.all();
    if (cards.kind !== 'done' || !live()) return;
    for (const card of [...cards.value]) void checkGrade(card, live);
  }

  async function checkGrade(card: SilverCardRecord, live: Live): Promise<void> {
    const grade = await Silvercard.getGrade(card.stuid);
    if (grade.kind !== 'refused' || !live()) return;
    ui.confirm('发现未添加年级信息的银卡,请修复', (ok) => { if (ok) nav.go('tab.editsilvercard', { cardid: card.cardid }); },
      { title: '提示:', cancelText: '取消', okText: '现在添加' });
  }

  return {
    state,
    header: computed(() => ({ picture: env.userPicture, name: env.userName, phone: env.userPhone })),
    build(live: Live): void {
      photoTapped = false;
      state.aboutNew = isMarkerSet(Locals.get('Setting_About', 0));
      void checkGrades(live);
    },
    tapPhoto(): void {
      photoTapped = true;
    },
    tapHeader(): void {
      const userId = env.userId() ?? '';
      const photo = photoTapped;
      photoTapped = false;
      if (photo) nav.go('tab.take-photo', { userId, userType: 1 });
      else nav.go('tab.edit-parent', { parentId: userId });
    },
    open: (target: PlainState) => nav.go(target),
    openAbout(): void {
      Locals.clear('Setting');
      Locals.clear('Setting_About');
      Locals.updatebadge();
      nav.go('tab.about');
    },
    signout(): void {
      ui.confirm('确定要注销?', (ok) => { if (ok) Utils.signout(); });
    },
  };
}
