/*
 * Drives the controller behind the list of shared families against a running host and its
 * database. Each test sets a user id, opens the screen, and reads the resulting groups and the
 * popups gathered by the test app. Leaving a family takes two steps: ctrl.leave raises a question,
 * and answerConfirm answers the newest one. The outcome arrives later, so the tests wait for a
 * changed list or an alert before checking the rest.
 */
import { describe, expect, it, vi } from 'vitest';
import { PartakeCtrl } from '@/screens/family/PartakeCtrl';
import { demoAccountData } from '../../server/demo/account';
import { hashPasswordSync } from '../../server/security/password';
import { createAccount } from '../../server/store/accounts';
import { findUserByPhone } from '../../server/store/users';
import { testApp } from '../fixtures/app';
import { useHost } from '../fixtures/host';

const address = '127.0.16.3';
const host = useHost(address);
const sharers = demoAccountData.production.sharers;
/**
 * Supplies the last digit of the phone, 13700161000 for the first call. The number keeps its 11
 * digits for ten calls; an eleventh would make it 12 digits long.
 */
let next = 0;

/** A co-parent of its own in both demo sharing families, so each test leaves them freely. */
function coParent(): string {
  const phone = `1370016100${next++}`;
  const userId = createAccount(host.db, phone, hashPasswordSync('pw'));
  for (const owner of sharers) {
    // The membership is written straight into the table, with the owner found by phone.
    host.db.prepare('INSERT INTO family_members (OwnerId, UserId) VALUES (?, ?)').run(findUserByPhone(host.db, owner.phone)?.id, userId);
  }
  return String(userId);
}

async function opened(userId: string) {
  const built = testApp(address);
  built.app.env.userId(userId);
  const ctrl = PartakeCtrl(built.app);
  ctrl.build();
  // Waits for either outcome, since a refused list ends in 'error' and must reach its test as
  // well.
  await vi.waitFor(() => expect(ctrl.state.load).not.toBe('loading'));
  const answerConfirm = (ok: boolean) => {
    // Takes the latest question. If none was asked, the message check fails before anything is
    // answered.
    const asked = built.popups.confirms.at(-1);
    expect(asked?.message).toBe('确定后将不再关注选中孩子!');
    asked?.done(ok);
  };
  return { ...built, ctrl, answerConfirm };
}

describe('the shared children', () => {
  it('lists the families shared with the user, one by a parent without a name', async () => {
    const { ctrl, popups } = await opened(coParent());
    expect(ctrl.groups.map((g) => [g.Creator, g.Students])).toEqual(sharers.map((s) => [s.name, s.children.map((c) => c.name).join('、')]));
    expect(popups.alerts).toEqual([]);
  });

  it('shows "错误" when the list is refused', async () => {
    const { ctrl, popups } = await opened('999999');
    expect(ctrl.state.load).toBe('error');
    expect(popups.alerts).toEqual(['错误']);
  });

  it('sends nothing when the question is cancelled', async () => {
    const { ctrl, app, answerConfirm } = await opened(coParent());
    const del = vi.spyOn(app.Partake, 'del');
    const [first] = ctrl.groups;
    if (!first) throw new Error('no group listed');
    ctrl.leave(first);
    answerConfirm(false);
    expect(del).not.toHaveBeenCalled();
    expect(ctrl.groups).toHaveLength(2);
  });

  it('drops the family left from the list on screen, without reloading it', async () => {
    const userId = coParent();
    const { ctrl, answerConfirm, popups } = await opened(userId);
    const [first] = ctrl.groups;
    if (!first) throw new Error('no group listed');
    ctrl.leave(first);
    answerConfirm(true);
    await vi.waitFor(() => expect(ctrl.groups).toHaveLength(1));
    // The first family was left, so the one remaining is the sharer whose name is empty.
    expect(ctrl.groups[0]?.Creator).toBe('');
    expect(popups.alerts).toEqual([]);
    // GroupID of a listed group is the owner's id in the table, and the user id, kept as text for
    // the app, has to become a number again.
    const member = host.db.prepare('SELECT 1 FROM family_members WHERE OwnerId = ? AND UserId = ?').get(first.GroupID, Number(userId));
    expect(member).toBeUndefined();
  });

  it('keeps the entry when the host refuses the leave', async () => {
    const userId = coParent();
    const { ctrl, answerConfirm, popups } = await opened(userId);
    const [first] = ctrl.groups;
    if (!first) throw new Error('no group listed');
    // Left meanwhile on another phone.
    host.db.prepare('DELETE FROM family_members WHERE OwnerId = ? AND UserId = ?').run(first.GroupID, Number(userId));
    ctrl.leave(first);
    answerConfirm(true);
    // The alert shows that the refusal has been handled; counting the groups earlier would prove
    // nothing.
    await vi.waitFor(() => expect(popups.alerts).toHaveLength(1));
    expect(popups.alerts[0]).toMatch(/^取消关注失败, \d+ /);
    expect(ctrl.groups).toHaveLength(2);
  });
});

