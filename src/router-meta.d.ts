/*
 * Types `meta.screen` on vue-router routes; it is optional, so readers must handle undefined.
 */
import type { Screen } from '@/app/screens';

export {};

declare module 'vue-router' {
  interface RouteMeta {
    screen?: Screen;
  }
}
