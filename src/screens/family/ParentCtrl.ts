import { computed, reactive } from 'vue';
import type { App } from '@/app/compose';
import type { AppNavigator } from '@/app/navigation';
import type { Ui } from '@/core/ui';
import { reply } from '@/core/reply';
import type { MemberRecord } from '@/services/parent';
import { submitGuard } from '@/screens/common/submitGuard';
import { loadAfter, type ListLoad } from '@/screens/common/listLoad';

/** "共享报平安给副家长": the cached co-parents, reloaded at every entry; a failure shows an empty list and no message. */
export function ParentCtrl({ Parent, Utils }: Pick<App, 'Parent' | 'Utils'>, ui: Ui, nav: AppNavigator) {
  const state = reactive({ load: 'loading' as ListLoad });
  let generation = 0;
  const guard = submitGuard();

  return {
    state,
    rows: computed(() => (state.load === 'error' ? [] : Parent.list)),
    build(): void {
      const token = ++generation;
      void Parent.all((_, status) => {
        state.load = loadAfter(status);
      }, () => token === generation);
    },
    stop(): void {
      generation++;
    },
    add: () => nav.go('tab.create-parent'),
    remove(member: MemberRecord): void {
      ui.confirm('确定要删除家长吗?', (ok) => {
        if (!ok) return;
        void guard(async () => {
          const answered = await reply((done) => Parent.del(member, done));
          if (answered && answered[1] !== 0) Utils.error(answered[0], answered[1], '删除家长失败');
        });
      });
    },
  };
}
