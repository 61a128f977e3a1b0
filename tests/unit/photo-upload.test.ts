/*
 * Checks the upload's percentage and how an upload ends when the request for the object-store
 * settings is refused or fails. The HTTP reply is held back, so a second run can start while the
 * first is still waiting.
 */
import { describe, expect, it } from 'vitest';
import { percentSent, UPLOAD_LABEL } from '@/services/photoUpload';
import { fakeApp } from '../fixtures/app';
import { heldHttp } from '../fixtures/fakes';

describe('percentSent', () => {
  // Rounds to the nearest whole number and stays within 0 to 100: 2 of 3 gives 67, 999 of 1000
  // already gives 100, 12 of 10 is capped at 100, and a total of 0 gives 0 instead of dividing by
  // it.
  it.each([
    [1, 2, 50], [57, 100, 57], [1, 3, 33], [2, 3, 67], [999, 1000, 100], [0, 10, 0], [5, 0, 0], [12, 10, 100],
  ])('%i of %i → %i', (sent, total, percent) => {
    expect(percentSent(sent, total)).toBe(percent);
  });
});

describe('object-store settings', () => {
  const member = { memberId: '7', userType: 0 };
  const save = () => Promise.reject(new Error('nothing is stored'));

  it.each([
    ['a refusal', (r: ReturnType<ReturnType<typeof heldHttp>['take']>) => r.answer({ Code: 1, Msg: '无权限' }), ['获取OSS信息失败, 1 无权限']],
    ['a network failure', (r: ReturnType<ReturnType<typeof heldHttp>['take']>) => r.fail(), ['请求失败，请检查网络连接']],
  ])('%s ends the upload with its message and the label at rest', async (_, answer, alerts) => {
    const held = heldHttp();
    const { app, popups } = fakeApp({ http: held.http });
    const progress: string[] = [];
    // Not awaited here, because it cannot finish before the held request is answered below.
    const done = app.PhotoUpload.run(member, 'data:image/jpeg;base64,AA==', (t) => progress.push(t), save);
    // A second tap while the first runs asks for nothing.
    await app.PhotoUpload.run(member, 'data:image/jpeg;base64,AA==', (t) => progress.push(t), save);
    await Promise.resolve();
    expect(held.paths()).toEqual(['/api/uc/config/getOSS']);
    answer(held.take('config/getOSS'));
    expect(await done).toBeUndefined();
    expect(popups.alerts).toEqual(alerts);
    // Both runs report to the same list, so two entries also show that the second tap changed no
    // label.
    expect(progress).toEqual(['预处理中……', UPLOAD_LABEL]);
    expect(app.env.ossKey).toBe('');
  });
});
