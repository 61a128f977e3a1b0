/*
 * Publishes articles, offers and notices to one user and announces each in that user's pending
 * feed. Articles and offers share publishWare and differ in kind, merchant and announcement;
 * notices take a parallel path through their own store. Each publication finds the user and child,
 * adds the record, delivers it and queues the announcement in a single transaction, so a failure
 * at any step leaves none of them behind.
 */
import type { Database } from 'better-sqlite3';
import { coverFor } from '../demo/covers';
import { merchantNamed } from '../store/merchants';
import { addNotice, deliverNotice } from '../store/notices';
import { addPending } from '../store/pending';
import { schoolId } from '../store/schools';
import type { Child, SysType } from '../store/students';
import { addWare, coveredCount, deliverWare } from '../store/wares';
import type { WareKind } from '../store/wares';
import { localText } from '../time';
import { childOf, defaultContent, userByPhone } from './target';

interface Publication {
  title: string;
  content?: string;
  /** Publication time; now when not given. */
  at?: Date;
}

export interface ArticleRequest extends Publication {
  link?: string;
  cover?: boolean;
}

export interface NoticeRequest extends Publication {
  sys: SysType;
  link?: string;
}

export interface OfferRequest extends Publication {
  /** The merchant's short name; a new one adds the merchant. */
  merchant: string;
}

/** The ids a delivered record carries: WrsId or the notice's Id, and TxdId. */
export interface Published {
  id: number;
  txdId: number;
}

/** Articles are published for the user's children by the app's own editors. */
export const articlePublisher = '小诺瓦编辑部';

/**
 * The system is part of the lookup, so the school is found by its name and sysType together.
 */
const schoolOf = (db: Database, child: Child): number => schoolId(db, child.schoolName, child.sysType);

function publishWare(db: Database, phone: string, kind: WareKind, request: Publication & { merchant: string; link?: string; cover?: boolean }): Published {
  // Run as an immediate transaction, which takes the write lock before the first read, so another
  // connection cannot write between the reads and the inserts.
  return db.transaction(() => {
    const user = userByPhone(db, phone);
    // Read once, so the default content and the creation date refer to the same moment.
    const at = request.at ?? new Date();
    // The fields are evaluated before the insert: coveredCount does not include this ware, and a
    // merchant added on the way is rolled back if a later step throws.
    const id = addWare(db, {
      kind,
      merchantId: merchantNamed(db, request.merchant),
      schoolId: schoolOf(db, childOf(db, user, 'at any school')),
      title: request.title,
      content: request.content ?? defaultContent(at),
      link: request.link ?? '',
      cover: request.cover === true ? coverFor(coveredCount(db)) : '',
      createDate: localText(at),
      download: 0,
      click: 0,
      transmit: 0,
    });
    const txdId = deliverWare(db, id, user.id);
    addPending(db, user.id, kind === 'article' ? { first: 'Message', second: 'Article_SCH' } : { first: 'Discover', second: 'Price_SPM' });
    return { id, txdId };
  }).immediate();
}

export function publishArticle(db: Database, phone: string, request: ArticleRequest): Published {
  // The fixed publisher takes the place of a merchant, since both kinds are stored as wares that
  // need one.
  return publishWare(db, phone, 'article', { ...request, merchant: articlePublisher });
}

export function publishOffer(db: Database, phone: string, request: OfferRequest): Published {
  // An offer request has no link or cover, so publishWare stores empty strings for both.
  return publishWare(db, phone, 'offer', request);
}

/** A notice of the school or kindergarten of the user's child of that system. */
export function publishNotice(db: Database, phone: string, request: NoticeRequest): Published {
  return db.transaction(() => {
    const user = userByPhone(db, phone);
    // The filter skips children of the other system: with --sys KND, a user's school child is
    // passed over even if listed first.
    const child = childOf(db, user, `at a ${request.sys} school`, (candidate) => candidate.sysType === request.sys);
    const at = request.at ?? new Date();
    const id = addNotice(db, {
      schoolId: schoolOf(db, child),
      gradeId: 0,
      classId: 0,
      title: request.title,
      content: request.content ?? defaultContent(at),
      link: request.link ?? '',
      createDate: localText(at),
      editDate: localText(at),
    });
    // Delivery needs the id of the inserted notice, and its own id is returned as txdId.
    const txdId = deliverNotice(db, id, user.id);
    // The key follows the requested system, so SCH gives Notice_SCH and KND gives Notice_KND.
    addPending(db, user.id, { first: 'Message', second: `Notice_${request.sys}` });
    return { id, txdId };
  }).immediate();
}
