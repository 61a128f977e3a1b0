import { safetylogo } from '@/filters';

/** Every picture the dashboard and its explanations may show, so none is missing when the network goes. */
export const dashPictures: readonly string[] = [
  'img/network.png', 'img/nonetwork.png', 'img/battery.png', 'img/prev.png', 'img/prevh.png', 'img/next.png', 'img/nexth.png',
  'img/y.png', 'img/z.png', 'img/add.png', 'img/watch.png',
  ...(['SCH', 'KND', ''] as const).map((kind) => safetylogo(kind)),
];
