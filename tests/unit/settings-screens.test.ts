/*
 * Drives the controllers of the settings tab, the About screen and the feedback forms against a
 * fake app whose HTTP requests stay open until a test answers or fails them. A test calls a
 * controller, takes the waiting request, settles it, and then reads the recorded popups,
 * navigation calls and storage entries. Holding the requests lets a test choose the order of the
 * replies and look at the state while a call is still under way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AboutCtrl } from '@/screens/settings/AboutCtrl';
import { FeedbackCtrl } from '@/screens/settings/FeedbackCtrl';
import { feedbackForms } from '@/screens/settings/feedbackForms';
import { SettingCtrl } from '@/screens/settings/SettingCtrl';
import { fakeApp } from '../fixtures/app';
import { fakeDevice, heldHttp } from '../fixtures/fakes';

/**
 * A zero timer fires after the queued promise callbacks, so a reply has been worked through by the
 * time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ok = { Code: 0, Msg: '' };
const onScreen = () => true;

function built(installed = '2.9.0') {
  const held = heldHttp();
  const app = fakeApp({ http: held.http, device: fakeDevice(true, installed) });
  // This id comes back in the card list query and in the parameters of the photo and profile
  // screens.
  app.app.env.userId('7');
  return { ...app, held };
}

describe('the settings tab', () => {
  it.each([
    ['"." as the update check stores it', '.', true],
    ['1', '1', true],
    ['0', '0', false],
    ['nothing', null, false],
  ])('shows "发现新版本" for a marker of %s', (_, stored, shown) => {
    const b = built();
    // For null the entry is left unset, which is a different case from a stored '0'.
    if (stored !== null) b.storage.setItem('Setting_About', stored);
    const ctrl = SettingCtrl(b.app);
    ctrl.build(onScreen);
    expect(ctrl.state.aboutNew).toBe(shown);
  });

  it('opening About clears both markers and signals the badges', () => {
    const b = built();
    b.storage.setItem('Setting', '1');
    b.storage.setItem('Setting_About', '.');
    let signals = 0;
    // Counts the signals, since clearing two markers must still give a single one.
    b.app.Locals.onUpdatebadge(() => { signals++; });
    SettingCtrl(b.app).openAbout();
    expect([b.storage.getItem('Setting'), b.storage.getItem('Setting_About'), signals]).toEqual([null, null, 1]);
    expect(b.navigation.calls).toEqual(['go tab.about']);
  });

  it('a tap on the photo opens the photo screen, any other tap on the header the profile', () => {
    const b = built();
    const ctrl = SettingCtrl(b.app);
    // The photo lies within the header, so one tap on it reaches both handlers. The first
    // tapHeader after tapPhoto therefore opens nothing, and the second one opens the profile:
    // three calls, two navigations.
    ctrl.tapPhoto();
    ctrl.tapHeader();
    ctrl.tapHeader();
    expect(b.navigation.calls).toEqual(['go tab.take-photo {"userId":"7","userType":1}', 'go tab.edit-parent {"parentId":"7"}']);
  });

  it('two silver cards without a grade give two repair prompts, each opening its own card', async () => {
    const b = built();
    const ctrl = SettingCtrl(b.app);
    ctrl.build(onScreen);
    const list = b.held.take('card/list');
    expect(new URL(list.url).searchParams.get('userid')).toBe('7');
    list.answer({ Code: 0, Msg: '', Data: [{ cards: [
      { cardid: '111', stuid: 1, realname: 'a' }, { cardid: '222', stuid: 2, realname: 'b' }, { cardid: '333', stuid: 3, realname: 'c' },
    ] }] });
    await settle();
    // The grade queries go out side by side, one per card and in card order, before any of them is
    // answered.
    const grades = b.held.open.map((r) => new URL(r.url).searchParams.get('stu_id'));
    expect(grades).toEqual(['1', '2', '3']);
    // A copy keeps hold of the three requests even if the open list changes while they are
    // answered.
    const [first, second, third] = [...b.held.open];
    // Answered last to first, so that a prompt which mixed up its card would show. Code 1003 leads
    // to a repair prompt, while the reply with a GradeName leads to none.
    third?.answer({ Code: 1003, Msg: '' });
    second?.answer({ Code: 0, Msg: '', Data: [{ Id: 3, GradeName: '三年级' }] });
    first?.answer({ Code: 1003, Msg: '' });
    await settle();
    expect(b.popups.confirms.map((c) => [c.message, c.options])).toEqual([
      ['发现未添加年级信息的银卡,请修复', { title: '提示:', cancelText: '取消', okText: '现在添加' }],
      ['发现未添加年级信息的银卡,请修复', { title: '提示:', cancelText: '取消', okText: '现在添加' }],
    ]);
    // The first prompt belongs to card 333, whose answer came first. Accepting it opens that card,
    // and declining the one for card 111 opens nothing.
    b.popups.confirms[0]?.done(true);
    b.popups.confirms[1]?.done(false);
    expect(b.navigation.calls).toEqual(['go tab.editsilvercard {"cardid":"333"}']);
  });

  it('grade queries cut off together give one network message and no repair prompt', async () => {
    const b = built();
    SettingCtrl(b.app).build(onScreen);
    b.held.take('card/list').answer({ Code: 0, Msg: '', Data: [{ cards: [
      { cardid: '111', stuid: 1, realname: 'a' }, { cardid: '222', stuid: 2, realname: 'b' }, { cardid: '333', stuid: 3, realname: 'c' },
    ] }] });
    await settle();
    // Three failures in a row must add up to one alert, and a lost connection must not pass for a
    // card without a grade.
    for (const request of [...b.held.open]) request.fail();
    await settle();
    expect(b.popups.alerts).toEqual(['请求失败，请检查网络连接']);
    expect(b.popups.confirms).toEqual([]);
  });

  it('answers for a settings screen left behind prompt nothing', async () => {
    const b = built();
    let on = true;
    // The controller gets a function rather than a value, so it can ask again when a reply
    // arrives. Here it turns false after the grade query has gone out but before its answer.
    SettingCtrl(b.app).build(() => on);
    b.held.take('card/list').answer({ Code: 0, Msg: '', Data: [{ cards: [{ cardid: '111', stuid: 1, realname: 'a' }] }] });
    await settle();
    on = false;
    b.held.take('student/getgrade').answer({ Code: 1003, Msg: '' });
    await settle();
    expect(b.popups.confirms).toEqual([]);
  });

  it('"注 销" signs out only once confirmed', () => {
    const b = built();
    b.app.env.pwd('secret');
    const ctrl = SettingCtrl(b.app);
    ctrl.signout();
    b.popups.confirms[0]?.done(false);
    // Declining leaves the password in place; after the accepted second prompt it reads undefined.
    expect(b.app.env.pwd()).toBe('secret');
    ctrl.signout();
    b.popups.confirms[1]?.done(true);
    expect(b.popups.confirms.map((c) => c.message)).toEqual(['确定要注销?', '确定要注销?']);
    expect(b.app.env.pwd()).toBeUndefined();
    expect(b.navigation.calls).toEqual(['go signin']);
  });
});

/**
 * The level in force is the same for every release built here, so only the version numbers decide
 * between the cases.
 */
const release = (new_ver: string) => ({ Code: 0, Msg: '', Data: [{ new_ver, force: 9, size: '8MB', content: '修复', path: 'http://h/newvrt.apk' }] });

describe('the manual update check', () => {
  // Versions are compared part by part as numbers. As text, '2.10.0' would sort before '2.9.0' and
  // the first two cases would swap results. A reply without Data counts as up to date, whereas a
  // non-zero Code gives its own message.
  it.each([
    ['a newer version, by number', '2.9.0', release('2.10.0'), ['检测到更新:V2.10.0'], []],
    ['an older one, by number', '2.10.0', release('2.9.0'), [], ['当前已是最新版本']],
    ['the same one, whatever its forced level', '2.9.0', release('2.9.0'), [], ['当前已是最新版本']],
    ['no Data', '2.9.0', ok, [], ['当前已是最新版本']],
    ['a refusal', '2.9.0', { Code: 1, Msg: 'x' }, [], ['无法检测最新版本信息.']],
  ])('%s', async (_, installed, answer, titles, alerts) => {
    const b = built(installed);
    const ctrl = AboutCtrl(b.app);
    const checking = ctrl.check();
    b.held.take('config/getChnApp').answer(answer);
    await checking;
    expect(b.popups.confirms.map((c) => c.options?.title)).toEqual(titles);
    expect(b.popups.alerts).toEqual(alerts);
    // A check made by hand reports through popups alone and leaves neither the badge marker nor a
    // VERSION entry behind.
    expect([b.storage.getItem('Setting'), b.storage.getItem('VERSION')]).toEqual([null, null]);
  });

  it('shows the installed version and offers the size and changes', async () => {
    const b = built('2.9.0');
    const ctrl = AboutCtrl(b.app);
    ctrl.build();
    const checking = ctrl.check();
    // A second check while the first still runs sends no request: once the one request is taken,
    // none is left open.
    void ctrl.check();
    b.held.take('config/getChnApp').answer(release('3.0.0'));
    expect(b.held.open).toEqual([]);
    await checking;
    expect(ctrl.state.version).toBe('2.9.0');
    expect(b.popups.confirms.map((c) => [c.message, c.options?.okText, c.options?.cancelText])).toEqual([['安装包大小:8MB<br>修复', '开始更新', '以后再说']]);
  });
});

describe('the feedback forms', () => {
  // One test below fakes Date; without this the fake clock would carry over into later tests.
  afterEach(() => { vi.useRealTimers(); });

  function form(state: keyof typeof feedbackForms) {
    const b = built();
    b.app.env.phone = '13800138000';
    return { ...b, ctrl: FeedbackCtrl(b.app, feedbackForms[state]) };
  }

  // The limits apply to the entries joined by line feeds, both ends included. Three empty entries
  // give 2 characters and are refused; '实验小' with two empty ones gives 3 + 2 = 5 and is sent.
  // Likewise 4 and 301 are refused and 300 is sent.
  it.each([
    ['a silver card application with all entries empty: two line feeds', 'tab.feedbacksch', ['', '', ''], false],
    ['one entry of three characters and the line feeds', 'tab.feedbacksch', ['实验小', '', ''], true],
    ['a report of 4 characters', 'tab.feedbackquestion', ['一二三四'], false],
    ['a report of 300 characters', 'tab.feedbackquestion', ['字'.repeat(300)], true],
    ['a report of 301 characters', 'tab.feedbackquestion', ['字'.repeat(301)], false],
    ['a line feed counts', 'tab.feedbacknewfeature', ['一二\n三四'], true],
  ] as const)('%s', async (_, state, entries, sent) => {
    const { ctrl, held, popups } = form(state);
    ctrl.form.entries = [...entries];
    // Not awaited, because an accepted form waits for a reply that never comes here. The request
    // or the alert must be there as soon as submit returns.
    void ctrl.submit();
    expect(held.open.length).toBe(sent ? 1 : 0);
    expect(popups.alerts).toEqual(sent ? [] : ['描述内容字数必须大小5小于300.']);
  });

  it('sends the title, the entries joined by line feeds and the time on the 24-hour clock', async () => {
    // Only Date is faked, so real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 11 is December; the hour 20 tells a 24-hour clock from a 12-hour
    // one, which would print 08.
    vi.setSystemTime(new Date(2026, 11, 24, 20, 5, 0));
    const { ctrl, held, popups, navigation } = form('tab.feedbackknd');
    ctrl.form.entries = ['长江路1号', '13900000000', '2辆'];
    const sending = ctrl.submit();
    const request = held.take('feedback/create');
    expect(Object.fromEntries(new URL(request.url).searchParams)).toMatchObject({
      user_id: '7', phone: '13800138000', title: '幼儿园硬件', content: '长江路1号\n13900000000\n2辆', add_time: '2026-12-24 20:05:00',
    });
    request.answer(ok);
    await sending;
    expect(popups.alerts).toEqual(['提交成功，感谢您的反馈']);
    expect(navigation.calls).toEqual(['go tab.setting']);
  });

  it('a failed submit keeps the entries and reports the failure, also a network failure', async () => {
    const { ctrl, held, popups, navigation } = form('tab.feedbackquestion');
    ctrl.form.entries = ['五个字以上的问题'];
    const refused = ctrl.submit();
    held.take('feedback/create').answer({ Code: 1020, Msg: '拒绝' });
    await refused;
    // Sending again from the same controller also shows that a refused submit does not block the
    // next one.
    const lost = ctrl.submit();
    held.take('feedback/create').fail();
    await lost;
    expect(popups.alerts).toEqual(['提交失败, 1020 拒绝', '请求失败，请检查网络连接']);
    expect(ctrl.form.entries).toEqual(['五个字以上的问题']);
    expect(navigation.calls).toEqual([]);
  });
});
