import type { ArticleRow, NoticeRow, PriceRow } from '@/core/tables';

/** In-memory values of the running app; every launch starts from these. */
export function initialSession() {
  return {
    isLogin: false,
    userName: '',
    userPicture: '',
    userPhone: '',
    phone: '',
    mobile: false,
    first: true,
    reload: false,
    /** The tables of this schema were built in this run; the marker waits until their image is stored. */
    dbBuilt: false,
    wizstudent: { id: 0 },
    newdata: false,
    enb_request_mds: true,
    enb_request_chd: true,
    enb_request_ntc: true,
    enb_request_art: true,
    enb_request_pie: true,
    ntclocalitems: [] as NoticeRow[],
    artlocalitems: [] as ArticleRow[],
    pielocalitems: [] as PriceRow[],
    sliderboxquesest: '',
    xmopenid: '',
    hwopenid: '',
    ossKey: '',
    ossSecret: '',
    ossBucket: '',
    ossChannel: '',
    ossStyle: '',
    ossDomain: '',
  };
}

export type Session = ReturnType<typeof initialSession>;
