/*
 * Lists the co-parents and removes one after a confirmation. The rows are computed from
 * `Parent.list` and `state.load`, so a build only has to record how the load ended.
 */
import { computed, reactive } from 'vue';
import type { App } from '@/app/compose';
import type { MemberRecord } from '@/services/parent';
import { submitGuard } from '@/screens/common/submitGuard';
import { loadAfter, type ListLoad } from '@/screens/common/listLoad';
import type { Live } from '@/screens/common/liveBuilds';

/** "共享报平安给副家长": the cached co-parents, reloaded at every entry; a failure shows an empty list and no message. */
export function ParentCtrl({ Parent, Utils, ui, nav }: Pick<App, 'Parent' | 'Utils' | 'ui' | 'nav'>) {
  const state = reactive({ load: 'loading' as ListLoad });
  const guard = submitGuard();

  return {
    state,
    rows: computed(() => (state.load === 'error' ? [] : Parent.list)),
    async build(live: Live): Promise<void> {
      const loaded = await Parent.all();
      // An already reported outcome leaves `load` as it was, as does a reply to a build that is
      // over.
      if (loaded.kind !== 'reported' && live()) state.load = loadAfter(loaded);
    },
    add: () => nav.go('tab.create-parent'),
    remove(member: MemberRecord): void {
      ui.confirm('确定要删除家长吗?', (ok) => {
        if (!ok) return;
        // Only the deletion is guarded: a second one confirmed while the first runs is dropped.
        void guard(async () => {
          const deleted = await Parent.del(member);
          if (deleted.kind === 'refused') Utils.refused(deleted, '删除家长失败');
        });
      });
    },
  };
}
