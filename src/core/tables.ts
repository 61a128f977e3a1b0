/** The five local tables and their columns; no key, no index, no declared types. */
export const tables = {
  ATTENDS: ['UserId', 'SysType', 'Card', 'StuName', 'Address', 'SchName', 'AttTime', 'AddTime', 'AttType',
    'CursName', 'TeacherName', 'Period', 'Voltage', 'CuName'],
  PRICES: ['TxdId', 'WrsId', 'SchId', 'UsrId', 'CreateDate', 'IsRead', 'MrctId', 'MrctShortName', 'Title',
    'Content', 'Link', 'Download', 'Click', 'Transmit'],
  NOTICES: ['Id', 'Title', 'Content', 'Link', 'Sys', 'SchId', 'CreateDate', 'EditDate', 'IsDelete', 'TxdId',
    'NtcId', 'GrdId', 'ClsId', 'UsrId', 'IsRead'],
  ADVERTS: ['Id', 'AdPos', 'AderId', 'AdType', 'LogoSrc', 'IsDownLogo', 'Content', 'Link', 'BeginDate',
    'EndDate', 'UserId', 'ShowDate', 'IsDelete'],
  ARTICLES: ['TxdId', 'WrsId', 'SchId', 'SchName', 'UsrId', 'CreateDate', 'IsRead', 'MrctId', 'MrctShortName',
    'Title', 'Content', 'Link', 'Cover', 'Download', 'Click', 'Transmit', 'DownloadDate'],
} as const;

export type TableName = keyof typeof tables;

export const dropOrder: readonly TableName[] = ['ATTENDS', 'NOTICES', 'PRICES', 'ADVERTS', 'ARTICLES'];
export const createOrder: readonly TableName[] = ['ATTENDS', 'PRICES', 'NOTICES', 'ADVERTS', 'ARTICLES'];

/** Rows older than the cut-off go, in this order, by these columns. */
export const purgeColumns: readonly [TableName, string][] = [
  ['NOTICES', 'EditDate'],
  ['PRICES', 'CreateDate'],
  ['ATTENDS', 'AttTime'],
  ['ADVERTS', 'EndDate'],
  ['ARTICLES', 'CreateDate'],
];
