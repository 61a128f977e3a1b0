import type { Env } from '@/env';
import { formatDay } from '@/core/dates';
import { arrivalLine, type ArrivalStatus } from '@/filters';
import type { SystemNotifications } from '@/platform';
import type { Dash } from './dash';

/** How far today's notice of a child has gone: told it had no passage, then that it has one. */
type Told = 'missing' | 'passed';
interface ToldToday { day: string; told: Record<string, Told> }

const TITLE = '未到校提醒';

/** What turning the switch on came to. */
export type SwitchOutcome = 'on' | 'denied' | 'unavailable';

function toldOn(text: string | undefined, day: string): ToldToday {
  try {
    const kept = JSON.parse(text ?? '') as Partial<ToldToday>;
    if (kept.day === day && typeof kept.told === 'object' && kept.told !== null) return { day, told: kept.told };
  } catch {
    // Nothing kept, or not by this version: nobody was told today.
  }
  return { day, told: {} };
}

/**
 * The notice of a child with no passage by its usual time, and its replacement once the child passes: checked with the
 * dashboard's live period from the stored history alone, at most once per child and day, also across launches.
 */
export function createArrivalNotices(env: Env, Dash: Pick<Dash, 'getlocalattends' | 'todayStatuses'>, notifications: SystemNotifications) {
  let timer: ReturnType<typeof setInterval> | undefined;
  // One check's notices after the other's: each reads what the one before has told.
  let telling = Promise.resolve();

  const allowed = () => env.arrivalNotices() && notifications.permission() === 'granted';

  function notice(status: ArrivalStatus, told: Told | undefined): { body: string; told: Told } | undefined {
    if (status.overdue && told === undefined) return { body: `${status.name}${arrivalLine(status)}`, told: 'missing' };
    if (status.first !== undefined && told === 'missing') return { body: `${status.name} ${status.first} 已刷卡`, told: 'passed' };
    return undefined;
  }

  async function tell(statuses: readonly ArrivalStatus[], now: Date): Promise<void> {
    const day = formatDay(now);
    const today = toldOn(env.arrivalTold(), day);
    for (const status of statuses) {
      const next = notice(status, today.told[status.name]);
      if (!next) continue;
      try {
        await notifications.show({ tag: `arrival ${day} ${status.name}`, title: TITLE, body: next.body });
      } catch (error) {
        // Not shown, so not told: the next check tries again.
        console.debug('arrival notice not shown', error);
        continue;
      }
      today.told[status.name] = next.told;
      env.arrivalTold(JSON.stringify(today));
    }
  }

  function check(): void {
    if (!allowed()) return;
    const now = new Date();
    Dash.getlocalattends(now, (records) => {
      void Dash.todayStatuses(records, now).then((statuses) => {
        // A check that fails (a full storage, say) must not end the ones after it.
        telling = telling.then(() => tell(statuses, now)).catch((error: unknown) => console.debug('arrival check failed', error));
      });
    });
  }

  return {
    /** Checks now and then with every live-check period, until `stop`. */
    start(): void {
      clearInterval(timer);
      timer = setInterval(check, env.liveCheckMs);
      check();
    },
    stop(): void {
      clearInterval(timer);
      timer = undefined;
    },
    /** The switch as it stands: on only while the browser lets notices through. */
    isOn: allowed,
    /** Asks the browser's permission; the switch stays off without it. */
    async turnOn(): Promise<SwitchOutcome> {
      const permission = await notifications.requestPermission();
      if (permission !== 'granted') return permission === 'unavailable' ? 'unavailable' : 'denied';
      env.arrivalNotices(true);
      if (timer !== undefined) check();
      return 'on';
    },
    turnOff(): void {
      env.arrivalNotices(false);
    },
  };
}

export type ArrivalNotices = ReturnType<typeof createArrivalNotices>;
