/** A record as the service host delivers it or a local table returns it. */
export type Row = Record<string, unknown>;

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
    wizstudent: { id: 0 } as Row & { id: number },
    localitems: [] as Row[],
    lastsafety: {} as Row,
    newdata: false,
    enb_request_mds: true,
    enb_request_chd: true,
    enb_request_ntc: true,
    enb_request_art: true,
    enb_request_pie: true,
    ntclocalitems: [] as Row[],
    artlocalitems: [] as Row[],
    pielocalitems: [] as Row[],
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
