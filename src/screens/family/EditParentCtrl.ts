/*
 * Loads one profile, lets the form edit part of it and sends the merged record back. The form
 * holds what is typed, while `profile` holds the record last loaded or saved, so an abandoned or
 * refused edit never reaches it. A save does nothing until a build has loaded a profile.
 */
import { reactive } from 'vue';
import type { App } from '@/app/compose';
import { dayOf } from '@/filters';
import type { ProfileRecord } from '@/services/parent';
import { submitGuard } from '@/screens/common/submitGuard';
import { personFormProblem } from './personForm';
import type { ScreenParams } from '@/app/screens';
import type { Live } from '@/screens/common/liveBuilds';

/** "修改用户": the signed-in parent's profile; the header of the settings tab changes only once the host has saved it. */
export function EditParentCtrl({ Parent, Utils, ui, nav }: Pick<App, 'Parent' | 'Utils' | 'ui' | 'nav'>, params: ScreenParams['tab.edit-parent']) {
  const form = reactive({ loaded: false, name: '', phone: '', gender: 0, birthday: '' });
  let profile: ProfileRecord | undefined;
  const guard = submitGuard();

  return {
    form,
    async build(live: Live): Promise<void> {
      // Dropped before the request, so a save during the load, or after a failed one, finds no
      // record and sends nothing.
      profile = undefined;
      form.loaded = false;
      const found = await Parent.getProfile(params.parentId);
      // Checked before the refusal too: a build that is over neither fills the form nor shows its
      // error.
      if (!live()) return;
      if (found.kind === 'refused') return Utils.refused(found, '获取家长失败');
      if (found.kind !== 'done') return;
      profile = found.value;
      Object.assign(form, { loaded: true, name: profile.UserName, phone: profile.Phone, gender: profile.Gender, birthday: dayOf(profile.Birthday) });
    },
    pickDate(): void {
      ui.datePicker(form.birthday, (day) => { form.birthday = day; });
    },
    changePhone: () => nav.go('tab.changephone'),
    save: () => guard(async () => {
      if (!profile) return;
      const problem = personFormProblem(form.name, form.birthday);
      if (problem) return ui.alert(problem);
      // The spread carries over the fields the form does not edit. The phone is not taken from the
      // form.
      const changed: ProfileRecord = { ...profile, UserName: form.name, Gender: form.gender, Birthday: form.birthday };
      const saved = await Parent.update(changed);
      if (saved.kind === 'refused') return Utils.refused(saved, '修改家长失败');
      if (saved.kind !== 'done') return;
      profile = changed;
      nav.go('tab.setting');
    }),
  };
}
