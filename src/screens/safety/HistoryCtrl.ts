import { computed, markRaw, reactive } from 'vue';
import type { App } from '@/app/compose';
import { dayAt } from '@/core/dates';
import type { Live } from '@/screens/common/liveBuilds';
import { alertDays, calendarMonths, historyWindow, renderDate, type ChildHistory } from '@/filters';

/** A child's last 60 days from the local records: a calendar of the days with passages and a plot of their times. */
export function HistoryCtrl({ Dash, nav }: Pick<App, 'Dash' | 'nav'>) {
  const state = reactive({
    children: markRaw([]) as ChildHistory[],
    chosen: '',
    window: historyWindow(new Date()),
    read: false,
    /** The month shown, counted back from the latest. */
    monthsBack: 0,
  });
  const child = computed(() => state.children.find((c) => c.name === state.chosen) ?? state.children[0]);

  /** The days before today that passed the child's usual time plus 30 minutes without a passage. */
  const alerts = computed(() => (child.value ? alertDays(child.value, dayAt(state.window[1])) : []));
  const months = computed(() => {
    const shown = child.value;
    return shown ? calendarMonths(...state.window, shown.passageDays, shown.lateDays, alerts.value) : [];
  });

  return {
    state,
    child,
    alerts,
    /** The month on display, one of the two or three the 60 days touch. */
    month: computed(() => months.value[months.value.length - 1 - state.monthsBack]),
    hasEarlier: computed(() => state.monthsBack < months.value.length - 1),
    earlier(): void {
      if (state.monthsBack < months.value.length - 1) state.monthsBack++;
    },
    later(): void {
      if (state.monthsBack > 0) state.monthsBack--;
    },
    /** The late days as a parent reads them. */
    lateText: computed(() => (child.value?.lateDays ?? []).map((day) => renderDate(day, 'M月d日')).join('、')),
    build(live: Live): void {
      const today = new Date();
      Dash.gethistory(today, (records) => {
        if (!live()) return;
        state.window = historyWindow(today);
        state.children = markRaw(Dash.histories(records, today));
        if (!state.children.some((c) => c.name === state.chosen)) state.chosen = state.children[0]?.name ?? '';
        state.read = true;
      });
    },
    choose(name: string): void {
      state.chosen = name;
    },
    /** The dashboard on that day. */
    openday(day: string): void {
      Dash.openOn(dayAt(day));
      nav.go('tab.dash');
    },
  };
}
