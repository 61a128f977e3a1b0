import { computed, markRaw, reactive } from 'vue';
import type { App } from '@/app/compose';
import { dayAt } from '@/core/dates';
import type { Live } from '@/screens/common/liveBuilds';
import { calendarMonths, childHistories, historyWindow, renderDate, type ChildHistory, type HistoryPassage } from '@/filters';

// The rules' result for the rows the service handed over last: unchanged rows on the same day are not reckoned again.
const reckoned = new WeakMap<readonly HistoryPassage[], { day: string; children: ChildHistory[] }>();

function histories(records: readonly HistoryPassage[], today: Date, day: string): ChildHistory[] {
  const known = reckoned.get(records);
  if (known?.day === day) return known.children;
  const children = childHistories(records, today);
  reckoned.set(records, { day, children });
  return children;
}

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

  const months = computed(() => {
    const shown = child.value;
    return shown ? calendarMonths(...state.window, shown.passageDays, shown.lateDays) : [];
  });

  return {
    state,
    child,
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
        state.children = markRaw(histories(records, today, state.window[1]));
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
