/*
 * Loads the sharing groups and leaves one after a confirmation. The groups come straight from the
 * service, so `state.load` only tells how the last load ended.
 */
import { reactive } from 'vue';
import type { App } from '@/app/compose';
import type { PartakeGroup } from '@/services/partake';
import { loadAfter, type ListLoad } from '@/screens/common/listLoad';

/** The children other main parents share with the user, and leaving a sharing group. */
export function PartakeCtrl({ Partake, Utils, ui }: Pick<App, 'Partake' | 'Utils' | 'ui'>) {
  const state = reactive({ load: 'loading' as ListLoad });

  async function leave(group: PartakeGroup): Promise<void> {
    const left = await Partake.del(group);
    if (left.kind === 'refused') Utils.refused(left, '取消关注失败');
  }

  return {
    state,
    groups: Partake.groups,
    async build(): Promise<void> {
      const loaded = await Partake.all();
      // Returns before the state is touched, so `load` keeps its value and no second message
      // appears.
      if (loaded.kind === 'reported') return;
      state.load = loadAfter(loaded);
      if (loaded.kind === 'refused') ui.alert('错误');
    },
    leave(group: PartakeGroup): void {
      ui.confirm('确定后将不再关注选中孩子!', (ok) => {
        // Cancelling sends nothing.
        if (ok) void leave(group);
      });
    },
  };
}
