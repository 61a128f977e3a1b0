/*
 * Turns one received SMS into an account change. deliverSms checks the receiving channel, has
 * readCommand parse the body, matches the command's mode to the dataset, and passes it to
 * register, reset or change inside one transaction. Each of these first compares the sender with a
 * number in the command, then checks stored state, and only then writes and queues accountNotice.
 * A refusal is thrown as RefusedSms and comes back as the reason of a Delivery; other errors pass
 * to the caller.
 */
import type { Database } from 'better-sqlite3';
import type { Dataset } from '../demo/dataset';
import { hashPasswordSync } from '../security/password';
import { createAccount, isMobileNumber, movePhone, setPassword } from '../store/accounts';
import { isChannel } from '../store/config-values';
import type { PendingModule } from '../store/modules';
import { dropNewPassword, waitingReset } from '../store/password-resets';
import { addPending } from '../store/pending';
import { savePushId } from '../store/push-ids';
import { endRegistration, findRegistration } from '../store/registrations';
import { forgetSignIns, signedInRecently } from '../store/sign-ins';
import { findUserByPhone } from '../store/users';
import { readCommand, RefusedSms } from './commands';
import type { SmsCommand } from './commands';

/** An SMS as the carrier hands it over: the sender's number, the channel number it was sent to, and its text. */
export interface Sms {
  from: string;
  to: string;
  body: string;
}

export type Delivery = { acted: true; outcome: string } | { acted: false; reason: string };

/** Stands for the push notice that tells the phone its account changed. */
export const accountNotice: PendingModule = { first: 'Message', second: 'Notice_SCH' };

/** Carriers report the sender in international form; accounts keep the national number. */
function senderNumber(from: string): string {
  // Cuts only a leading +86; a number without it passes unchanged, so both forms can match the
  // phone in a command.
  return from.replace(/^\+86/, '');
}

/**
 * Completes a registration begun earlier: the push ids stored with it go to the new account, and
 * the registration is then ended.
 */
function register(db: Database, sender: string, { phone, password }: Extract<SmsCommand, { kind: 'register' }>): string {
  if (sender !== phone) throw new RefusedSms('发送号码与SP不一致');
  if (findUserByPhone(db, phone) !== undefined) throw new RefusedSms('SP的账号已存在');
  const registration = findRegistration(db, phone);
  if (registration === undefined) throw new RefusedSms('SP没有申请注册');
  if (password === '') throw new RefusedSms('PWD为空');
  const userId = createAccount(db, phone, hashPasswordSync(password));
  if (registration.xmId !== '') savePushId(db, userId, 'XM', registration.xmId);
  if (registration.hwId !== '') savePushId(db, userId, 'HW', registration.hwId);
  endRegistration(db, phone);
  addPending(db, userId, accountNotice);
  return '注册成功';
}

function reset(db: Database, sender: string, now: number, { phone }: Extract<SmsCommand, { kind: 'reset' }>): string {
  if (sender !== phone) throw new RefusedSms('发送号码与SP不一致');
  const user = findUserByPhone(db, phone);
  if (user === undefined) throw new RefusedSms('SP没有账号');
  const waiting = waitingReset(db, user.id);
  // A cancelled reset has its own message only before `until`; from then on it falls to the next
  // check, which refuses a missing entry and a cancelled one alike.
  if (waiting?.cancelled === true && now < waiting.until) throw new RefusedSms('SP的两个不同新密码互相取消,密码未修改');
  if (waiting?.cancelled !== false) throw new RefusedSms('SP没有等待生效的新密码');
  setPassword(db, user.id, waiting.passwordHash);
  dropNewPassword(db, user.id);
  addPending(db, user.id, accountNotice);
  return '密码已修改';
}

function change(db: Database, sender: string, now: number, { oldPhone, newPhone }: Extract<SmsCommand, { kind: 'change' }>): string {
  if (sender !== newPhone) throw new RefusedSms('发送号码与NP不一致');
  const user = findUserByPhone(db, oldPhone);
  if (user === undefined) throw new RefusedSms('OP没有账号');
  if (!signedInRecently(db, oldPhone, now)) throw new RefusedSms('OP最近2分钟内没有登录成功');
  if (!isMobileNumber(newPhone)) throw new RefusedSms('NP不是手机号');
  if (findUserByPhone(db, newPhone) !== undefined) throw new RefusedSms('NP的账号已存在');
  movePhone(db, user.id, newPhone);
  // signedInRecently is asked by phone number, not by account, so sign-ins left under the old
  // number could still count for it after the move.
  forgetSignIns(db, oldPhone);
  addPending(db, user.id, accountNotice);
  return '手机号已更换';
}

/**
 * The demo carrier: acts on a command SMS received by one of this host's channels. Each host takes only the
 * commands of its own mode, so test-mode commands (2x) change the test host's data alone.
 */
export function deliverSms(db: Database, dataset: Dataset, sms: Sms, now: number): Delivery {
  try {
    if (!isChannel(db, sms.to)) throw new RefusedSms(`${sms.to}不是本服务器的短信通道`);
    const command = readCommand(sms.body);
    // Code 21 has testMode true and passes only on the test dataset; code 11 gives false there and
    // is refused.
    if (command.testMode !== (dataset === 'test')) {
      throw new RefusedSms(command.testMode ? `测试模式指令${command.code}只由测试服务器执行` : `指令${command.code}只由正式服务器执行`);
    }
    const sender = senderNumber(sms.from);
    // `immediate` takes the write lock before the checks run, so no other connection can change
    // the rows between a check and its write. A throw from a handler rolls back what it wrote.
    const outcome = db.transaction(() => {
      switch (command.kind) {
        case 'register':
          return register(db, sender, command);
        case 'reset':
          return reset(db, sender, now, command);
        case 'change':
          return change(db, sender, now, command);
      }
    }).immediate();
    return { acted: true, outcome };
  } catch (error) {
    // Only refusals become an answer; a database error, for example, must not look like a rejected
    // command.
    if (error instanceof RefusedSms) return { acted: false, reason: error.message };
    throw error;
  }
}
