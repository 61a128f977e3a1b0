/** The service bases: every endpoint is a path below one of them. */
export const bases = {
  chn: { port: 8181, path: '/api/chn/' },
  uc: { port: 8181, path: '/api/uc/' },
  mds: { port: 8181, path: '/api/mds/' },
  chd: { port: 8181, path: '/api/chd/' },
  ntc: { port: 8282, path: '/v1/notice/' },
  mkt: { port: 8383, path: '/v1/market/' },
  ad: { port: 8484, path: '/v1/advert/' },
  art: { port: 8585, path: '/v1/article/' },
} as const;

export type Base = (typeof bases)[keyof typeof bases];

export const hostPorts: readonly number[] = [...new Set(Object.values(bases).map((base) => base.port))];
