import type { App } from '@/app/compose';
import { decbarcode, kitReading } from '@/core/barcode';
import type { Outcome } from '@/core/outcome';
import { familyCodes } from '@/core/resultCodes';

type Services = Pick<App, 'Silvercard' | 'platform' | 'ui'>;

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
export async function cardMayBeBound({ Silvercard, ui }: Services, card: number | ''): Promise<boolean> {
  const checked = await Silvercard.checkcard(card);
  if (checked.kind !== 'refused' || checked.code !== familyCodes.exists) return true;
  const phone = checked.ownerPhone.slice(4);
  const message = `此卡被尾号为${phone}的家长绑定，如果你确定将会解除此卡与该家长的绑定关系。<br>如果您是该家长的亲属，请选择取消操作。<br>`
    + '让该家长在她的手机上，进入”设置“-”让他关注我的孩子“，您就可以和她一同收到报平安了。';
  return new Promise((resolve) => ui.confirm(message, resolve, { title: '银卡已被使用', cancelText: '取消', okText: '继续' }));
}

/** The binding's own refusals; true once bound. */
export function bindOutcome({ Utils, ui }: Pick<App, 'Utils' | 'ui'>, bound: Outcome<undefined>): boolean {
  if (bound.kind === 'done') return true;
  if (bound.kind === 'reported') return false;
  if (bound.code === familyCodes.exists) ui.alert('学生卡号绑定关系已存在!');
  else if (bound.code === familyCodes.cardOrStudentMissing) ui.alert('卡号或学号不能为空.');
  else Utils.refused(bound, '银卡绑定失败');
  return false;
}

/**
 * Records the student's grade after a change of card: `first` then, when it answers `retryCode`, the other call.
 * Not awaited by the screens, which move on at once.
 */
export async function recordGrade({ Silvercard, Utils }: Pick<App, 'Silvercard' | 'Utils'>, studentId: number, gradeId: number, order: 'add' | 'update'): Promise<void> {
  const add = () => Silvercard.addGrade(studentId, gradeId);
  const update = () => Silvercard.updateStudentGrade(studentId, gradeId);
  // After a binding the prefixes end with a full stop, after a save they do not.
  const [first, second, retryCode, firstPrefix, secondPrefix] = order === 'add'
    ? [add, update, familyCodes.exists, '添加学生班级失败.', '更新学生班级失败.'] as const
    : [update, add, familyCodes.noGrade, '更新学生班级失败', '添加学生班级失败'] as const;
  const recorded = await first();
  if (recorded.kind !== 'refused') return;
  if (recorded.code !== retryCode) return Utils.refused(recorded, firstPrefix);
  const again = await second();
  if (again.kind === 'refused') Utils.refused(again, secondPrefix);
}

/** `add`, then on success the grade recorded and `bound` run at once. */
export async function bindCard(app: Pick<App, 'Silvercard' | 'Utils' | 'ui'>, card: number | '', studentId: number, gradeId: number, bound: () => void): Promise<void> {
  if (!bindOutcome(app, await app.Silvercard.add(card, studentId))) return;
  void recordGrade(app, studentId, gradeId, 'add');
  bound();
}
