import { reactive } from 'vue';
import type { App } from '@/app/compose';
import type { Ui } from '@/core/ui';
import type { PartakeGroup } from '@/services/partake';
import { loadAfter, type ListLoad } from '@/screens/common/listLoad';

/** The children other main parents share with the user, and leaving a sharing group. */
export function PartakeCtrl({ Partake, Utils }: Pick<App, 'Partake' | 'Utils'>, ui: Ui) {
  const state = reactive({ load: 'loading' as ListLoad });
  return {
    state,
    groups: Partake.groups,
    build(): void {
      void Partake.all((_answer, status) => {
        state.load = loadAfter(status);
        if (status !== 0) ui.alert('错误');
      });
    },
    leave(group: PartakeGroup): void {
      ui.confirm('确定后将不再关注选中孩子!', (ok) => {
        if (!ok) return;
        void Partake.del(group, (answer, status) => {
          if (status !== 0) Utils.error(answer, status, '取消关注失败');
        });
      });
    },
  };
}
