export const datasets = ['production', 'test'] as const;

/** Which demo world a host serves: the production host's or the test host's. */
export type Dataset = (typeof datasets)[number];

export function isDataset(value: string): value is Dataset {
  return (datasets as readonly string[]).includes(value);
}
