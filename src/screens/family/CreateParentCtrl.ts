import { reactive } from 'vue';
import type { App } from '@/app/compose';
import type { AppNavigator } from '@/app/navigation';
import { reply } from '@/core/reply';
import type { Ui } from '@/core/ui';
import { foundPhone } from '@/services/parent';
import { submitGuard } from '@/screens/common/submitGuard';
import { sharedCodes } from '@/core/resultCodes';

/** An entry of any other length counts as empty. */
const validPhone = (entry: string): boolean => /^\d{11}$/.test(entry);

/** "添加副家长": looks the number up; a number without a user gets an unapproved one first. */
export function CreateParentCtrl({ Parent, Utils }: Pick<App, 'Parent' | 'Utils'>, ui: Ui, nav: AppNavigator) {
  const form = reactive({ phone: '' });
  const guard = submitGuard();

  /** Adds the number to the family and opens the list. */
  async function add(phone: string): Promise<void> {
    const added = await reply((done) => Parent.add(phone, done));
    if (!added) return;
    if (added[1] === 0) nav.go('tab.parent');
    else Utils.error(added[0], added[1], '添加家长失败失败');
  }

  return {
    form,
    build(): void {
      form.phone = '';
    },
    save: () => guard(async () => {
      const entry = form.phone.trim();
      if (!validPhone(entry)) return ui.alert('请检查手机号是否正确');
      const found = await reply((done) => Parent.getuserbyphone(entry, done));
      if (!found) return;
      if (found[1] === 0) return add(foundPhone(found[0]));
      // Only a number without a user gets one: a lookup refused for another reason creates nobody.
      if (found[1] !== sharedCodes.noUser) return Utils.error(found[0], found[1], '添加家长失败失败');
      const created = await reply((done) => Parent.create(entry, done));
      if (!created) return;
      if (created[1] === 0) return add(entry);
      Utils.error(created[0], created[1], '新建家长失败');
    }),
  };
}
