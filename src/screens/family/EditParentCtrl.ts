import { reactive } from 'vue';
import type { App } from '@/app/compose';
import type { AppNavigator } from '@/app/navigation';
import { records } from '@/core/envelope';
import { reply } from '@/core/reply';
import type { Ui } from '@/core/ui';
import { dayOf } from '@/filters';
import { toProfile, type ProfileRecord } from '@/services/parent';
import { submitGuard } from '@/screens/common/submitGuard';
import { personFormProblem } from './personForm';
import type { ScreenParams } from '@/app/screens';

/** "修改用户": the signed-in parent's profile; the header of the settings tab changes only once the host has saved it. */
export function EditParentCtrl({ Parent, Utils }: Pick<App, 'Parent' | 'Utils'>, ui: Ui, nav: AppNavigator, params: ScreenParams['tab.edit-parent']) {
  const form = reactive({ loaded: false, name: '', phone: '', gender: 0, birthday: '' });
  let profile: ProfileRecord | undefined;
  let generation = 0;
  const guard = submitGuard();

  return {
    form,
    build(): void {
      const token = ++generation;
      profile = undefined;
      form.loaded = false;
      void Parent.getProfile(params.parentId, (answer, status) => {
        if (token !== generation) return;
        if (status !== 0) return Utils.error(answer, status, '获取家长失败');
        const [wire] = records(answer);
        profile = toProfile(wire ?? {});
        Object.assign(form, { loaded: true, name: profile.UserName, phone: profile.Phone, gender: profile.Gender, birthday: dayOf(profile.Birthday) });
      });
    },
    stop(): void {
      generation++;
    },
    pickDate(): void {
      ui.datePicker(form.birthday, (day) => { form.birthday = day; });
    },
    changePhone: () => nav.go('tab.changephone'),
    save: () => guard(async () => {
      if (!profile) return;
      const problem = personFormProblem(form.name, form.birthday);
      if (problem) return ui.alert(problem);
      const changed: ProfileRecord = { ...profile, UserName: form.name, Gender: form.gender, Birthday: form.birthday };
      const answered = await reply((done) => Parent.update(changed, done));
      if (!answered) return;
      const [answer, status] = answered;
      if (status !== 0) return Utils.error(answer, status, '修改家长失败');
      profile = changed;
      nav.go('tab.setting');
    }),
  };
}
