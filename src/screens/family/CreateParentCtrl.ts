import { reactive } from 'vue';
import type { App } from '@/app/compose';
import { submitGuard } from '@/screens/common/submitGuard';
import { sharedCodes } from '@/core/resultCodes';

/** An entry of any other length counts as empty. */
const validPhone = (entry: string): boolean => /^\d{11}$/.test(entry);

/** "添加副家长": looks the number up; a number without a user gets an unapproved one first. */
export function CreateParentCtrl({ Parent, Utils, ui, nav }: Pick<App, 'Parent' | 'Utils' | 'ui' | 'nav'>) {
  const form = reactive({ phone: '' });
  const guard = submitGuard();

  /** Adds the number to the family and opens the list. */
  async function add(phone: string): Promise<void> {
    const added = await Parent.add(phone);
    if (added.kind === 'done') nav.go('tab.parent');
    else if (added.kind === 'refused') Utils.refused(added, '添加家长失败失败');
  }

  return {
    form,
    build(): void {
      form.phone = '';
    },
    save: () => guard(async () => {
      const entry = form.phone.trim();
      if (!validPhone(entry)) return ui.alert('请检查手机号是否正确');
      const found = await Parent.getuserbyphone(entry);
      if (found.kind === 'reported') return;
      if (found.kind === 'done') return add(found.value);
      // Only a number without a user gets one: a lookup refused for another reason creates nobody.
      if (found.code !== sharedCodes.noUser) return Utils.refused(found, '添加家长失败失败');
      const created = await Parent.create(entry);
      if (created.kind === 'done') return add(entry);
      if (created.kind === 'refused') Utils.refused(created, '新建家长失败');
    }),
  };
}
