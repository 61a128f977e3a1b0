import type uPlot from 'uplot';
import type { InjectionKey } from 'vue';
import type { ChildHistory } from '@/filters';
import type { App } from './compose';
import type { Reloads } from './navigation';

export const appKey: InjectionKey<App> = Symbol('app');
export const reloadsKey: InjectionKey<Reloads> = Symbol('reloads');

/** The history's plot as its page was left: the next opening shows it again while the child's history is unchanged on the same day. */
export interface KeptPlot {
  plot: uPlot;
  child: ChildHistory;
  today: string;
}
export const keptPlotKey: InjectionKey<{ kept?: KeptPlot }> = Symbol('kept plot');
