import type { InjectionKey } from 'vue';
import type { App } from './compose';
import type { Reloads } from './navigation';

export const appKey: InjectionKey<App> = Symbol('app');
export const reloadsKey: InjectionKey<Reloads> = Symbol('reloads');
