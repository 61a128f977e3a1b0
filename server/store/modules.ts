/** Keys of the pending-module feed: a first-level key names a tab, a second-level key an entry. */
export const firstLevelModules = ['Safety', 'Message', 'Discover', 'Setting'] as const;

export const secondLevelModules = [
  'Safety_SCH',
  'Safety_KND',
  'Notice_KND',
  'Notice_SCH',
  'Article_SCH',
  'Article_KND',
  'Article_TRN',
  'Price_SPM',
  'Setting_About',
] as const;

export interface PendingModule {
  first: string;
  second: string;
}
