/*
 * Drives the photo controllers with a fake app whose HTTP replies are held back until the case
 * answers or fails them. A case calls build, takes the member request, answers it, lets the
 * promises settle and then looks at the controller state, the alerts and the navigation calls. The
 * function given to build tells whether that screen build is still on display, and a reply that
 * comes after it turns false must change nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Camera } from '@/platform';
import { PhotoCtrl } from '@/screens/photos/PhotoCtrl';
import { TakePhotoCtrl } from '@/screens/photos/TakePhotoCtrl';
import { fakeApp } from '../fixtures/app';
import { heldHttp } from '../fixtures/fakes';

/**
 * A zero timer runs after the promise callbacks already queued, so a reply has passed through the
 * controller's chain before the assertions run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const showing = () => true;
const family = (students: object[]) => ({ Code: 0, Msg: '', Data: [{ Students: students, Users: [] }] });
/**
 * Id is the number the photo screen gets as userId for a child; UserId 7 is the signed-in parent
 * set in built().
 */
const child = { Id: 11, UserId: 7, RealName: '王小明', Gender: 0, Birthday: '', Picture: 'http://photos.test/11.jpg', IsDelete: 0 };

/**
 * The camera is passed on only when a case gives one, so otherwise fakeApp gets no camera key at
 * all.
 */
function built(camera?: Camera) {
  const held = heldHttp();
  const b = fakeApp({ http: held.http, ...(camera ? { camera } : {}) });
  b.app.env.userId('7');
  b.app.env.userName = '王建国';
  return { ...b, held };
}

describe('the photo screen', () => {
  it('loads the children first for an address typed or reloaded, and shows the child', async () => {
    const b = built();
    // The parameters are texts, as an address delivers them, while the reply holds the number 11;
    // the child must be found all the same.
    const ctrl = TakePhotoCtrl(b.app, { userId: '11', userType: '0' });
    ctrl.build(showing);
    b.held.take('member/getMember').answer(family([child]));
    await settle();
    expect([ctrl.state.name, ctrl.state.picture]).toEqual(['王小明', child.Picture]);
  });

  // With no reply the child is unknown rather than missing, so the network message stands alone,
  // without "not found" and without going back.
  it('opened by a typed address without network tells that alone and stays', async () => {
    const b = built();
    TakePhotoCtrl(b.app, { userId: '11', userType: '0' }).build(showing);
    b.held.take('member/getMember').fail();
    await settle();
    expect(b.popups.alerts).toEqual(['请求失败，请检查网络连接']);
    expect(b.navigation.calls).toEqual([]);
  });

  it('goes back with a message when the child is not the family\'s', async () => {
    const b = built();
    const ctrl = TakePhotoCtrl(b.app, { userId: '99', userType: '0' });
    // The request succeeds here, but 99 is not among the children, so this ends with a message and
    // one step back.
    ctrl.build(showing);
    b.held.take('member/getMember').answer(family([child]));
    await settle();
    expect(b.popups.alerts).toEqual(['没有找到这个孩子']);
    expect(b.navigation.calls).toEqual(['back']);
  });

  it.each<[string, Camera['getPicture'], string, string[]]>([
    ['a picture becomes the photo to upload', () => Promise.resolve('data:image/jpeg;base64,AA=='), 'data:image/jpeg;base64,AA==', []],
    ['a cancel changes nothing', () => Promise.resolve(null), '', []],
    ['a camera failure is told', () => Promise.reject(new Error('无法访问相机')), '', ['无法访问相机']],
  ])('%s', async (_, getPicture, photoPath, alerts) => {
    const asked: string[] = [];
    // Notes the source and options before handing over to the case's own picture function, so the
    // exact request to the camera can be compared as text.
    const b = built({ getPicture: (source, options) => { asked.push(`${source} ${JSON.stringify(options)}`); return getPicture(source, options); } });
    // With userType '1' the name comes from env.userName and is there right after build, without
    // an answered request.
    const ctrl = TakePhotoCtrl(b.app, { userId: '7', userType: '1' });
    ctrl.build(showing);
    expect(ctrl.state.name).toBe('王建国');
    await ctrl.take('library');
    expect(asked).toEqual(['library {"quality":50,"allowEdit":true,"maxSide":1600}']);
    expect(ctrl.state.photoPath).toBe(photoPath);
    expect(b.popups.alerts).toEqual(alerts);
  });
});

describe('a reply for a screen build that is gone', () => {
  it('leaves the photo screen of a child not found as it is', async () => {
    const b = built();
    const ctrl = TakePhotoCtrl(b.app, { userId: '99', userType: '0' });
    let on = true;
    ctrl.build(() => on);
    // The screen goes away while the request is still open, so the controller has to ask the
    // function again after the reply and not just at the start.
    on = false;
    b.held.take('member/getMember').answer(family([child]));
    await settle();
    expect(b.popups.alerts).toEqual([]);
    expect(b.navigation.calls).toEqual([]);
  });

  it('leaves the member list empty', async () => {
    const b = built();
    const ctrl = PhotoCtrl(b.app);
    let on = true;
    void ctrl.build(() => on);
    on = false;
    b.held.take('member/getMember').answer(family([child]));
    await settle();
    expect(ctrl.state.students).toEqual([]);
  });
});

describe('the member list', () => {
  // A child is opened by its numeric Id with userType 0, the parent by the stored text '7' with
  // userType 1. When the list fails, students stays empty, the loop below opens nothing, and the
  // parent's call is the one left. That failure shows no alert.
  it.each([
    ['with children', family([child]), ['go tab.take-photo {"userId":11,"userType":0}', 'go tab.take-photo {"userId":"7","userType":1}']],
    ['when the list fails', { Code: 3, Msg: '失败' }, ['go tab.take-photo {"userId":"7","userType":1}']],
  ])('opens the photo screen for each member %s', async (_, answer, calls) => {
    const b = built();
    const ctrl = PhotoCtrl(b.app);
    ctrl.build(showing);
    b.held.take('member/getMember').answer(answer);
    await settle();
    ctrl.state.students.forEach((s) => ctrl.student(s));
    ctrl.parent();
    expect(b.navigation.calls).toEqual(calls);
    expect(ctrl.parentName()).toBe('王建国');
    expect(b.popups.alerts).toEqual([]);
  });
});
