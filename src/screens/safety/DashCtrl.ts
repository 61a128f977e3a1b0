import { computed, markRaw, reactive } from 'vue';
import type { App } from '@/app/compose';
import { daysBefore, formatDay } from '@/core/dates';
import type { Outcome } from '@/core/outcome';
import type { ArticleRow, AttendRow } from '@/core/tables';
import { Batteryalert, Brush, Brushtime, Lastsafety, newestFirst, renderDate, sameRows, type ArrivalStatus, type LatestReport } from '@/filters';
import type { Unsubscribe } from '@/platform';
import { errorBar } from '@/screens/common/errorBar';
import type { Live } from '@/screens/common/liveBuilds';
import { dayRange, inRange } from '@/services/dash';

const MARKER_DELAY_MS = 1000;
// Rows are drawn a page at a time as the list scrolls: a pass can bring thousands.
const ROWS_PER_PAGE = 40;
const PRESSED_MS = 300;
const safetyKeys = ['Safety_KND', 'Safety_SCH', 'Safety'] as const;
// Records are shown, never changed: the list is replaced as a whole, never watched row by row.
const plain = (records: readonly AttendRow[]): AttendRow[] => markRaw(records.map((record) => markRaw(record)));

function initialState(day?: Date) {
  return {
    current: { date: day ?? new Date() },
    selday: day ? daysBefore(day) : 0,
    safetyitems: plain([]),
    /** Each child's status on the day it was reckoned for, the last time today was shown. */
    arrivals: markRaw({ day: '', statuses: [] as readonly ArrivalStatus[] }),
    lastsafety: Lastsafety([]) as LatestReport,
    attminute: '',
    batteryalert: undefined as AttendRow | undefined,
    showbatter: false,
    networkalert: false,
    enbrefresh: 0,
    lastdown: false,
    nextdown: false,
    artitems: [] as ArticleRow[],
    artleng: 0,
    showslider: false,
    shownrows: ROWS_PER_PAGE,
    /** Read out politely by screen readers when records arrive. */
    announcement: '',
    errorbar: false,
  };
}

type DashState = ReturnType<typeof initialState>;
/** What a build of the same day shows again: it stays on screen until the build's reads replace it, so no blank list flashes. */
const keptOnScreen = ({ current, safetyitems, arrivals, lastsafety, attminute, batteryalert, showbatter, networkalert, artitems, artleng, showslider, announcement }: DashState) =>
  ({ current, safetyitems, arrivals, lastsafety, attminute, batteryalert, showbatter, networkalert, artitems, artleng, showslider, announcement });

const announced = (records: readonly AttendRow[]): string => {
  const latest = newestFirst(records, 'AttTime')[0];
  return latest ? `新的平安记录：${latest.StuName}，${latest.SchName}，${Brush(latest)}` : '';
};

/** The dashboard: one day of safety records, fetched when the markers say so, on "刷新" and on a change of day. */
export function DashCtrl(app: Pick<App, 'env' | 'platform' | 'DB' | 'Dash' | 'Locals' | 'UserService' | 'Utils' | 'Article' | 'nav'>) {
  const { env, platform, DB, Dash, Locals, UserService, Utils, Article, nav } = app;
  // `reads` counts the day reads drawn, a launch's copy of the day among them: it tells a fresh read from the rows kept
  // on screen. What the host's answers said of the feed, the record fetches and the family stays from one build to the
  // next, until an answer says otherwise.
  const state = reactive({ ...initialState(), reads: 0, feedfailed: false, fetchfailed: false, newparent: false });
  // The build on show: replies for an earlier build leave this one alone.
  let shown: Live = () => true;
  let stopNetwork: Unsubscribe | undefined;
  let stopPause: Unsubscribe | undefined;
  let liveTimer: ReturnType<typeof setTimeout> | undefined;
  const failed = errorBar(state);

  function recompute(): void {
    state.lastsafety = Lastsafety(state.safetyitems);
    state.attminute = renderDate(state.lastsafety.AttTime, 'h');
    state.batteryalert = Batteryalert(state.safetyitems);
    state.showbatter = state.batteryalert !== undefined;
  }

  // Offline is told by the network icon; the line is for an online phone whose fetches go unanswered.
  function answered(fetch: 'feedfailed' | 'fetchfailed', ok: boolean): void {
    if (ok) state[fetch] = false;
    else if (platform.network.isOnline()) state[fetch] = true;
  }

  function clearSafetyMarkers(): void {
    for (const key of safetyKeys) Locals.clear(key);
  }

  // Reckoned from the day shown at this moment, so that a warning shows once its time passes.
  function arrivalsRead(live: Live): void {
    const now = new Date();
    const day = formatDay(now);
    // Past midnight, the lines of the day before no longer tell of today.
    if (state.arrivals.day !== day) state.arrivals = markRaw({ day: '', statuses: [] });
    if (formatDay(state.current.date) !== day) return;
    void Dash.todayStatuses(state.safetyitems, now).then((statuses) => {
      if (live()) state.arrivals = markRaw({ day, statuses });
    });
  }

  function showRecords(records: readonly AttendRow[]): void {
    state.safetyitems = plain(records);
    recompute();
    state.reads++;
  }

  function dayRead(live: Live, then?: () => void): void {
    const { date } = state.current;
    const drawn = state.reads;
    const read = (afterCopy: boolean) => Dash.getlocalattends(date, (records) => {
      if (!live()) return;
      // A read put off behind the copy may end after the read of a day shown since.
      if (!afterCopy || state.current.date === date) showRecords(records);
      then?.();
      // The lines come once the day's rows are drawn: they may need the 60 days read.
      platform.frames.afterNext(() => { if (live()) arrivalsRead(live); });
    });
    // Until the database opens, the day as last read is drawn from its copy. The read, whose opening of the database
    // holds the page up a while, waits for that frame, and replaces the copy.
    void Dash.keptDay(date).then((rows) => {
      if (rows && live() && state.reads === drawn && state.current.date === date) {
        showRecords(rows);
        platform.frames.afterNext(() => read(true));
      } else {
        read(false);
      }
    });
  }

  function markerCheck(live: Live): void {
    const fetchNow = () => {
      // The feed's safety messages are taken now, perhaps after the requests of the pass under way.
      if (state.enbrefresh > 0) Dash.rememberPass();
      else startPass();
      UserService.deleteredpoint('Safety');
    };
    if (Locals.get('Safety', 0) > 0) {
      setTimeout(() => { if (live()) fetchNow(); }, MARKER_DELAY_MS);
      return;
    }
    void UserService.getredpoint().then((outcome) => {
      if (live()) answered('feedfailed', outcome.kind === 'done');
      setTimeout(() => {
        if (!live()) return;
        if (Locals.get('Safety', 0) > 0) fetchNow();
        // A pass that did not store its answer, in this run or an earlier one, is run again.
        else if (Dash.passRemembered()) getnew();
      }, MARKER_DELAY_MS);
    });
    // A phone that holds no record of a kind (a second phone, a new install) fetches once as if the marker said so.
    void Dash.unfetchedKinds().then((kinds) => { if (kinds.length > 0 && live()) getnew(); });
  }

  // While shown in the foreground the screen asks again, as its build did, so a passage shows within one period.
  function keepLive(live: Live): void {
    clearTimeout(liveTimer);
    liveTimer = setTimeout(() => {
      if (!live()) return;
      markerCheck(live);
      arrivalsRead(live);
      keepLive(live);
    }, env.liveCheckMs);
  }

  function stopLive(): void {
    clearTimeout(liveTimer);
    stopPause?.();
    stopPause = undefined;
  }

  function startPass(asked = false): void {
    const live = shown;
    const day = dayRange(state.current.date);
    const marked = Locals.get('Safety', 0);
    state.lastdown = false;
    state.nextdown = false;
    state.enbrefresh = 2;
    let passFailed = false;
    const appendShownDay = (outcome: Outcome<AttendRow[]>) => {
      // A pass brings the records of a week; the list holds those of its day only.
      const ofDay = outcome.kind === 'done' ? outcome.value.filter((record) => inRange(record, day)) : [];
      if (ofDay.length > 0) {
        state.safetyitems = plain([...state.safetyitems, ...ofDay]);
        recompute();
        state.announcement = announced(ofDay);
      }
      const refused = outcome.kind !== 'done';
      if (refused) passFailed = true;
      if (refused && asked) failed.show();
      state.enbrefresh--;
      if (refused || state.enbrefresh === 0) answered('fetchfailed', !passFailed);
    };
    const pass = Dash.pass(state.current.date);
    for (const kind of pass.kinds) void kind.then((outcome) => { if (live()) appendShownDay(outcome); });
    void pass.stored.then((stored) => {
      // The markers go only once what they announced is stored, and not when the feed raised them again meanwhile.
      if (stored && !(Locals.get('Safety', 0) > marked)) clearSafetyMarkers();
      // The pass's passages are stored: a usual time they change is reckoned again.
      if (stored && live()) arrivalsRead(live);
    });
  }

  /** A fetch pass without reading the day again. */
  function getnew(): void {
    if (state.enbrefresh > 0) return;
    startPass();
  }

  /** A full refresh pass of the shown day. */
  function refresh(): void {
    if (state.enbrefresh > 0) return;
    UserService.deleteredpoint('Safety');
    failed.hide();
    dayRead(shown);
    startPass(true);
  }

  function showDay(day: Date, selday: number): void {
    state.selday = selday;
    if (formatDay(day) === formatDay(state.current.date)) return;
    state.current.date = day;
    refresh();
  }

  function pressed(flag: 'lastdown' | 'nextdown'): void {
    state[flag] = true;
    setTimeout(() => { state[flag] = false; }, PRESSED_MS);
  }

  const sortedItems = computed(() => newestFirst(state.safetyitems, 'AttTime'));

  return {
    state,
    /** The day's list, latest passage first. */
    sortedItems,
    /** A status line's worth per child, while the day shown is today; none for another day. */
    arrivals: computed(() => (state.arrivals.day === formatDay(state.current.date) ? state.arrivals.statuses : [])),
    /** Online, and the last answer of the feed or of the record fetches failed: new records may not be coming. */
    stalled: computed(() => !state.networkalert && (state.feedfailed || state.fetchfailed)),
    /** The rows drawn so far. */
    visibleItems: computed(() => sortedItems.value.slice(0, state.shownrows)),
    showmore(): void {
      if (state.shownrows < sortedItems.value.length) state.shownrows += ROWS_PER_PAGE;
    },
    build(live: Live): void {
      shown = live;
      if (!env.isDbInit()) nav.go('signin');
      const fresh = initialState(Dash.takeOpenDay());
      Object.assign(state, formatDay(fresh.current.date) === formatDay(state.current.date) ? { ...fresh, ...keptOnScreen(state) } : fresh);

      stopNetwork?.();
      stopNetwork = undefined;
      void platform.lifecycle.ready().then(() => {
        if (!live()) return;
        state.networkalert = !platform.network.isOnline();
        stopNetwork = platform.network.onChange((online) => { state.networkalert = !online; });
      });

      if (env.first) {
        if (env.pwd() && env.isDbInit() && !env.isLogin) {
          DB.setUrl();
          void Utils.autosignin().then((outcome) => {
            if (outcome.kind === 'done') void UserService.initOpenId();
            else if (outcome.kind === 'refused') nav.go('signin');
          });
        }
        env.first = false;
      }

      // The day's list comes first; the marker check and the slider wait for the frame that shows it.
      const afterList = (work: () => void) => platform.frames.afterNext(() => { if (live()) work(); });
      dayRead(live, () => afterList(() => markerCheck(live)));
      stopLive();
      keepLive(live);
      stopPause = platform.lifecycle.onPause(stopLive);
      afterList(() => void Dash.newParent().then((isNew) => {
        if (live() && isNew !== undefined) state.newparent = isNew;
      }));
      afterList(() => void Article.getnoreadarticle().then((slider) => {
        if (!slider || !live()) return;
        const { count, rows } = slider;
        // The slider drawn stays drawn when the read brings the same articles.
        if (!sameRows(rows, state.artitems)) state.artitems = rows;
        state.artleng = count;
        state.showslider = rows.length > 0;
      }));
    },
    /** Another screen is shown: nothing more is asked until the next build. */
    leave: stopLive,
    stop(): void {
      stopLive();
      failed.hide();
      stopNetwork?.();
    },
    refresh,
    getnew,
    showhistory: () => nav.go('tab.history'),
    openwizard: () => nav.go('tab.wizstudenttype'),
    showtoday(): void {
      const now = new Date();
      if (formatDay(now) !== formatDay(state.current.date)) showDay(now, 0);
    },
    showlastday(): void {
      showDay(Utils.getDate(state.selday + 1), state.selday + 1);
    },
    shownextday(): void {
      if (state.selday > 0) showDay(Utils.getDate(state.selday - 1), state.selday - 1);
    },
    lastimgdown: () => pressed('lastdown'),
    nextimgdown: () => pressed('nextdown'),
    showtime(record: Pick<AttendRow, 'AttTime' | 'AddTime'>): void {
      if (Brushtime(record) === '?') nav.go('tab.errortime', { addtime: record.AddTime, atttime: record.AttTime });
    },
    showbattery(record: AttendRow | undefined): void {
      if (record) nav.go('tab.errorbattery', { stuname: record.StuName, card: record.Card, voltage: record.Voltage });
    },
    openarticle(row: ArticleRow): void {
      Article.updateartread(row.TxdId ?? '');
      nav.go('tab.dasharticle', { wrsId: row.WrsId ?? '' });
    },
  };
}
