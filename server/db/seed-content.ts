/*
 * Writes one dataset's demo content into the database. seedContent first stores schools and
 * merchants and keeps their ids in maps, because wares and notices refer to them by id; it then
 * adds each article, offer and notice and delivers it to the parent at once. Dates are counted
 * back from `now`, so the content keeps its age relative to the seeding.
 */
import type { Database } from 'better-sqlite3';
import { demoContent } from '../demo/content';
import type { DemoWare } from '../demo/content';
import { coverFor } from '../demo/covers';
import type { Dataset } from '../demo/dataset';
import { addMerchant } from '../store/merchants';
import { addNotice, deliverNotice } from '../store/notices';
import { schoolId } from '../store/schools';
import type { SysType } from '../store/students';
import { addWare, deliverWare } from '../store/wares';
import type { WareKind } from '../store/wares';
import { localText } from '../time';
import type { SeededChild } from './seed-passages';

function moment(now: Date, { daysAgo, at }: { daysAgo: number; at: string }): string {
  const [hours = 0, minutes = 0] = at.split(':').map(Number);
  // The Date constructor carries a day below 1 into the month before: on 2 March, three days ago
  // is day -1, which is 27 February in a common year.
  return localText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hours, minutes));
}

/** The dataset's merchants, articles, notices and offers, delivered to the demo parent. */
export function seedContent(db: Database, dataset: Dataset, parentId: number, children: readonly SeededChild[], now: Date): void {
  const content = demoContent[dataset];
  // Keyed by sysType: if two children share one, the later child's school is kept.
  const schools = new Map<SysType, number>(children.map(({ demo }) => [demo.sysType, schoolId(db, demo.schoolName, demo.sysType)]));
  const school = (sysType: SysType): number => {
    const id = schools.get(sysType);
    // Stops the seeding when the demo data names a school type that none of the children has.
    if (id === undefined) throw new Error(`the ${dataset} demo has no child at a ${sysType} school`);
    return id;
  };
  const merchants = new Map(content.merchants.map((merchant) => [merchant.shortName, addMerchant(db, merchant)]));
  const merchant = (shortName: string): number => {
    const id = merchants.get(shortName);
    if (id === undefined) throw new Error(`the ${dataset} demo has no merchant ${shortName}`);
    return id;
  };
  const addDemoWare = (kind: WareKind, ware: DemoWare, cover: string): void => {
    const [download, click, transmit] = ware.counts;
    const wareId = addWare(db, {
      kind,
      merchantId: merchant(ware.merchant),
      schoolId: school(ware.sysType),
      title: ware.title,
      content: ware.content,
      link: ware.link ?? '',
      cover,
      createDate: moment(now, ware),
      download,
      click,
      transmit,
    });
    deliverWare(db, wareId, parentId, ware.read);
  };
  let covers = 0;
  // The counter moves only for articles with a cover, so the first of them gets coverFor(0) and
  // the next coverFor(1), whatever lies between.
  for (const article of content.articles) addDemoWare('article', article, article.cover === true ? coverFor(covers++) : '');
  for (const offer of content.offers) addDemoWare('offer', offer, '');
  for (const notice of content.notices) {
    // A notice without a class gets 0 for both ids, the same as the column defaults.
    const [gradeId, classId] = notice.forClass ?? [0, 0];
    const createDate = moment(now, notice);
    const noticeId = addNotice(db, {
      schoolId: school(notice.sysType),
      gradeId,
      classId,
      title: notice.title,
      content: notice.content,
      link: notice.link ?? '',
      createDate,
      editDate: notice.edited === undefined ? createDate : moment(now, notice.edited),
    });
    deliverNotice(db, noticeId, parentId, notice.read);
  }
}
