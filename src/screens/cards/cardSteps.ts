import type { App } from '@/app/compose';
import { decbarcode, kitReading } from '@/core/barcode';
import { records, type Envelope, type Wire } from '@/core/envelope';
import { reply } from '@/core/reply';
import type { Ui } from '@/core/ui';
import { text, wholeNumber } from '@/filters';
import { familyCodes } from '@/core/resultCodes';

type Services = Pick<App, 'Silvercard' | 'platform' | 'ui'>;

export interface Grade {
  Id: number;
  GradeName: string;
}

export const toGrades = (answer: Envelope | undefined): Grade[] =>
  records<Wire<'Id' | 'GradeName'>>(answer).map((g) => ({ Id: wholeNumber(g.Id), GradeName: text(g.GradeName) }));

const REJECTED = ['条形码扫描校验错误！', '请将手机摄像头尽量贴近条形码，让条形码在扫描窗口中尽量大些。', '另外注意光照不要太暗。'].join('<br>');

/** One of the two scans; the accepted card number, or undefined (rejected, failed or cancelled: the number stays). */
export async function scanCard({ platform, ui }: Services, via: 'kit' | 'scanner'): Promise<number | undefined> {
  let outcome;
  try {
    outcome = via === 'kit'
      ? await platform.barcode.kit({ formats: ['upc_a'], duplicateFilterMs: 3000 })
      : await platform.barcode.scan();
  } catch (e) {
    ui.alert(`扫描错误: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
  if (outcome.cancelled) return undefined;
  const card = decbarcode(via === 'kit' ? kitReading(outcome.text) : outcome.text);
  if (!card) {
    ui.alert(REJECTED);
    return undefined;
  }
  return card;
}

/** `checkcard`; a card of another parent goes on only once the user confirms. */
export async function cardMayBeBound({ Silvercard }: Services, ui: Ui, card: number | ''): Promise<boolean> {
  const answered = await reply((done) => Silvercard.checkcard(card, done));
  if (answered?.[1] !== familyCodes.exists) return true;
  const phone = text(records<Wire<'Phone'>>(answered[0])[0]?.Phone).slice(4);
  const message = `此卡被尾号为${phone}的家长绑定，如果你确定将会解除此卡与该家长的绑定关系。<br>如果您是该家长的亲属，请选择取消操作。<br>`
    + '让该家长在她的手机上，进入”设置“-”让他关注我的孩子“，您就可以和她一同收到报平安了。';
  return new Promise((resolve) => ui.confirm(message, resolve, { title: '银卡已被使用', cancelText: '取消', okText: '继续' }));
}

/** The binding's own refusals; true once bound. */
export function bindOutcome({ Utils, ui }: Pick<App, 'Utils' | 'ui'>, answer: Envelope | undefined, status: number): boolean {
  if (status === 0) return true;
  if (status === familyCodes.exists) ui.alert('学生卡号绑定关系已存在!');
  else if (status === familyCodes.cardOrStudentMissing) ui.alert('卡号或学号不能为空.');
  else Utils.error(answer, status, '银卡绑定失败');
  return false;
}

/**
 * Records the student's grade after a change of card: `first` then, when it answers `retryCode`, the other call.
 * Not awaited by the screens, which move on at once.
 */
export function recordGrade({ Silvercard, Utils }: Pick<App, 'Silvercard' | 'Utils'>, studentId: number, gradeId: number, order: 'add' | 'update'): void {
  const add = (done: Parameters<typeof Silvercard.addGrade>[2]) => Silvercard.addGrade(studentId, gradeId, done);
  const update = (done: Parameters<typeof Silvercard.addGrade>[2]) => Silvercard.updateStudentGrade(studentId, gradeId, done);
  // After a binding the prefixes end with a full stop, after a save they do not.
  const [first, second, retryCode, firstPrefix, secondPrefix] = order === 'add'
    ? [add, update, familyCodes.exists, '添加学生班级失败.', '更新学生班级失败.'] as const
    : [update, add, familyCodes.noGrade, '更新学生班级失败', '添加学生班级失败'] as const;
  void first((answer, status) => {
    if (status === 0) return;
    if (status !== retryCode) return Utils.error(answer, status, firstPrefix);
    void second((again, againStatus) => { if (againStatus !== 0) Utils.error(again, againStatus, secondPrefix); });
  });
}

/** `add`, then on success the grade recorded and `bound` run at once. */
export async function bindCard(app: Pick<App, 'Silvercard' | 'Utils' | 'ui'>, card: number | '', studentId: number, gradeId: number, bound: () => void): Promise<void> {
  const answered = await reply((done) => app.Silvercard.add(card, studentId, done));
  if (!answered || !bindOutcome(app, ...answered)) return;
  recordGrade(app, studentId, gradeId, 'add');
  bound();
}
