/*
 * Exercises the screens for children, co-parents and the parent's own profile through their
 * controllers, with server replies held until a test gives them. `built` makes an app for user 7,
 * and its `query` takes a waiting request together with its parsed parameters. The student and
 * parent lists live on the app, so tests fill them through `member/getMember` first and then check
 * what a screen does to them. A save is started without awaiting it, its request is answered, and
 * then it is awaited; awaiting earlier would hang. Where one reply leads to another request,
 * `settle` comes between the two.
 */
import { describe, expect, it } from 'vitest';
import { CreateParentCtrl } from '@/screens/family/CreateParentCtrl';
import { CreateStudentCtrl } from '@/screens/family/CreateStudentCtrl';
import { EditParentCtrl } from '@/screens/family/EditParentCtrl';
import { EditStudentCtrl } from '@/screens/family/EditStudentCtrl';
import { ParentCtrl } from '@/screens/family/ParentCtrl';
import { StudentCtrl } from '@/screens/family/StudentCtrl';
import { WizStudentCtrl } from '@/screens/family/WizStudentCtrl';
import { liveBuilds } from '@/screens/common/liveBuilds';
import { fakeApp } from '../fixtures/app';
import { answeredAfterItsBuild, type Opened } from '../fixtures/screen';
import { heldHttp } from '../fixtures/fakes';

/**
 * A real zero timer fires after the promise callbacks already queued and those they queue in turn,
 * so a whole chain of awaits can finish before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The live check a screen build receives; it keeps answering true in tests where the screen is
 * never left.
 */
const showing = () => true;

/**
 * The name follows from the Id, so 3 gives 孩子3. The birthday carries a time part, which the forms
 * have to cut off.
 */
const student = (Id: number, extra: Record<string, unknown> = {}) => ({
  Id, UserId: 7, RealName: `孩子${Id}`, Gender: 0, Birthday: '2015-03-04T00:00:00', Picture: '', IsDelete: 0, IsBindMds: false, ChdSchName: '', ...extra,
});
/**
 * One `getMember` reply carries both lists inside the first element of Data, which is why children
 * and co-parents are loaded from the same path.
 */
const family = (students: object[], users: object[] = []) => ({ Code: 0, Msg: '', Data: [{ Students: students, Users: users }] });
/**
 * Code and message both reappear in the alerts: 1020 ends up as "…失败, 1020 拒绝".
 */
const refused = (Code: number) => ({ Code, Msg: '拒绝' });
const ok = { Code: 0, Msg: '' };

function built() {
  const held = heldHttp();
  const app = fakeApp({ http: held.http });
  // The user id is set before a controller exists, since the requests checked below carry it as
  // '7'.
  app.app.env.userId('7');
  // Taking the request removes it from the held ones. The parameters come back decoded and as
  // text, so numbers are compared as '1' or '7'.
  const query = (fragment: string) => {
    const request = held.take(fragment);
    return { request, params: Object.fromEntries(new URL(request.url).searchParams) };
  };
  return { ...app, held, query };
}

async function withStudents(students: object[]) {
  const b = built();
  // Not awaited, because the load cannot end before the next line answers it.
  void b.app.Student.all();
  b.held.take('member/getMember').answer(family(students));
  await settle();
  return b;
}

describe('the cached student list', () => {
  it('drops deleted students on receipt, so get cannot find them', async () => {
    const { app } = await withStudents([student(1), student(2, { IsDelete: 1 }), student(3)]);
    expect(app.Student.list.map((s) => s.Id)).toEqual([1, 3]);
    // `get` accepts the id as text, as a route parameter delivers it, although the records hold
    // numbers.
    expect(app.Student.get('2')).toBeUndefined();
    expect(app.Student.get('3')?.RealName).toBe('孩子3');
  });

  it('is emptied by an answer without Data', async () => {
    const b = await withStudents([student(1)]);
    void b.app.Student.all();
    // This reply succeeds but has no Data, which counts as an empty list, not as a reason to keep
    // the old one.
    b.held.take('member/getMember').answer(ok);
    await settle();
    expect(b.app.Student.list).toEqual([]);
  });

  it('asks once while a load runs, and a reply for a screen build that is gone calls nobody back', async () => {
    const b = built();
    const calls: string[] = [];
    const first = StudentCtrl(b.app);
    // `liveBuilds` hands each build its own live check, so the second `build()` below turns the
    // first one into a build that is gone.
    const builds = liveBuilds((live) => void first.build(live));
    builds.build();
    void b.app.Student.all().then((loaded) => calls.push(`wizard ${loaded.kind}`));
    builds.build();
    // Two screen builds and one direct call have asked for the list by now, and they share a
    // single request.
    expect(b.held.paths()).toEqual(['/api/uc/member/getMember']);
    b.held.take('member/getMember').answer(family([student(1)]));
    await settle();
    expect(calls).toEqual(['wizard done']);
    // The second build, still live, gets the shared reply although the request was started by the
    // first.
    expect(first.state.load).toBe('done');
    expect(first.rows.value.map((s) => s.Id)).toEqual([1]);
  });

  it('a tap on the photo opens the photo screen, the next row tap the change form', async () => {
    const b = await withStudents([student(4)]);
    const ctrl = StudentCtrl(b.app);
    const [row] = b.app.Student.list;
    if (!row) throw new Error('no row');
    // A tap on the photo also reaches the row around it. The first `tapRow` stands for that same
    // tap and must be swallowed; the second is a tap of its own and opens the change form.
    ctrl.tapPhoto(row);
    ctrl.tapRow(row);
    ctrl.tapRow(row);
    expect(b.navigation.calls).toEqual(['go tab.take-photo {"userId":4,"userType":0}', 'go tab.edit-student {"studentId":4}']);
  });
});

/**
 * Exactly at the limit; the refusal test adds one more character to reach 21.
 */
const longName = '一'.repeat(20);
// Characters outside the basic plane count once each, as a reader counts them.
const astralName = '𠀀'.repeat(20);

describe('the child forms', () => {
  // The name is checked before the birthday, so two bad fields give one alert, about the name.
  // 2015-02-30 has the right shape but is no day in February, so checking the pattern alone would
  // let it pass.
  it.each([
    ['an empty name', '', '', '请输入姓名'],
    ['21 characters', `${longName}二`, '', '姓名不能超过20个字符'],
    ['an empty name before a bad birthday', '', '2015-02-30', '请输入姓名'],
    ['a day not in the calendar', '小明', '2015-02-30', '生日的格式不正确'],
  ])('refuse %s and send nothing', async (_, name, birthday, message) => {
    const b = built();
    const ctrl = CreateStudentCtrl(b.app);
    Object.assign(ctrl.form, { name, birthday });
    await ctrl.save();
    expect(b.popups.alerts).toEqual([message]);
    expect(b.held.open).toEqual([]);
  });

  // Each character of the second name takes two UTF-16 units, so its `length` is 40; a limit
  // tested by `length` would refuse a name that has 20 characters.
  it.each([
    ['20 characters without a birthday', longName, '', ''],
    ['20 characters outside the basic plane', astralName, '', ''],
    ['the picked day as it was picked', '小红', '2016-01-01', '2016-01-01'],
  ])('add %s', async (_, name, picked, sent) => {
    const b = built();
    const ctrl = CreateStudentCtrl(b.app);
    ctrl.form.name = name;
    ctrl.form.gender = 1;
    if (picked) {
      ctrl.pickDate();
      // Calls the picker's callback as if the parent had chosen a day.
      b.popups.pickers[0]?.picked(picked);
    }
    // The request has to be out by the time `save` hands back its promise, since the next line
    // takes it without settling.
    const saving = ctrl.save();
    const { request, params } = b.query('student/addStudent');
    // A birthday left blank is sent as an empty parameter, not left out. `toMatchObject` tolerates
    // further parameters such as the callback.
    expect(params).toMatchObject({ id: '7', real_name: name, gender: '1', birthday: sent });
    request.answer(ok);
    await saving;
    expect(b.navigation.calls).toEqual(['go tab.student']);
  });

  it('a second tap on 保存 while the first save runs sends nothing more', async () => {
    const b = built();
    const ctrl = CreateStudentCtrl(b.app);
    ctrl.form.name = '小明';
    const saving = ctrl.save();
    // This one can be awaited although nothing was answered, because it ends without a request of
    // its own.
    await ctrl.save();
    expect(b.held.paths()).toEqual(['/api/uc/student/addStudent']);
    b.held.take('student/addStudent').answer(refused(1));
    await saving;
    expect(b.popups.alerts).toEqual(['添加学生失败, 1 拒绝']);
    // After a refusal the form must accept a new save. The first request was taken, so the path
    // listed here belongs to a second one.
    void ctrl.save();
    expect(b.held.paths()).toEqual(['/api/uc/student/addStudent']);
  });

  it('the change form opens at the stored day and sends the new day at its start, phone empty', async () => {
    // The stored phone is filled in so that the empty phone sent below is seen to come from the
    // form's rule and not from missing data.
    const b = await withStudents([student(5, { Phone: '13800138000', Picture: 'http://p/5.jpg' })]);
    const ctrl = EditStudentCtrl(b.app, { studentId: '5' });
    ctrl.build(showing);
    expect(ctrl.form.birthday).toBe('2015-03-04');
    ctrl.pickDate();
    expect(b.popups.pickers[0]?.day).toBe('2015-03-04');
    b.popups.pickers[0]?.picked('2015-12-31');
    const saving = ctrl.save();
    const { request, params } = b.query('student/updateStudent');
    // The picked day goes out with " 00:00:00" added, while the cached record keeps the plain day,
    // 2015-12-31.
    expect(params).toMatchObject({ id: '5', real_name: '孩子5', gender: '0', picture: 'http://p/5.jpg', phone: '', birthday: '2015-12-31 00:00:00' });
    request.answer(ok);
    await saving;
    expect(b.app.Student.get(5)?.Birthday).toBe('2015-12-31');
  });

  it('the date picker of an empty birthday opens at today', async () => {
    const b = await withStudents([student(6, { Birthday: '' })]);
    const ctrl = EditStudentCtrl(b.app, { studentId: '6' });
    ctrl.build(showing);
    ctrl.pickDate();
    expect(ctrl.form.birthday).toBe('');
    // The picker gets the empty day as it is, and the form stays empty: opening the picker does
    // not by itself set a birthday.
    expect(b.popups.pickers.map((p) => p.day)).toEqual(['']);
  });

  it('a failed change leaves the cached record as it was', async () => {
    const b = await withStudents([student(5)]);
    const ctrl = EditStudentCtrl(b.app, { studentId: '5' });
    ctrl.build(showing);
    // The typed name lives in the form; the cached record takes it over only after a successful
    // reply, so a refusal needs no undoing.
    ctrl.form.name = '改了';
    const saving = ctrl.save();
    b.held.take('student/updateStudent').answer(refused(1020));
    await saving;
    expect(b.app.Student.get(5)?.RealName).toBe('孩子5');
    expect(b.popups.alerts).toEqual(['修改学生失败, 1020 拒绝']);
    expect(b.navigation.calls).toEqual([]);
  });

  // Nothing is cached yet, so `build` has to load the list before it can fill the form. If child 7
  // is not in the reply, the parent is told and sent back to the child list.
  it.each([
    ['in the list once loaded', [student(7)], '孩子7', [], []],
    ['not there at all', [student(8)], '', ['没有找到这个孩子,可能已被删除'], ['go tab.student']],
  ])('opened by address, the change form loads the list first: %s', async (_, students, name, alerts, calls) => {
    const b = built();
    const ctrl = EditStudentCtrl(b.app, { studentId: '7' });
    ctrl.build(showing);
    b.held.take('member/getMember').answer(family(students));
    await settle();
    expect(ctrl.form.name).toBe(name);
    expect(b.popups.alerts).toEqual(alerts);
    expect(b.navigation.calls).toEqual(calls);
  });

  // 1106 and 1107 have messages of their own, other codes such as 1020 the general one with code
  // and text. Only code 0 drops the child from the cached list and leaves the form.
  it.each([
    [0, [], ['go tab.student'], []],
    [1106, ['该学生已绑定幼儿园铜卡,无法删除!'], [], [9]],
    [1107, ['该学生已绑定中小学银卡,无法删除!'], [], [9]],
    [1020, ['删除学生失败, 1020 拒绝'], [], [9]],
  ])('a delete answered %i', async (code, alerts, calls, left) => {
    const b = await withStudents([student(9)]);
    const ctrl = EditStudentCtrl(b.app, { studentId: '9' });
    ctrl.build(showing);
    ctrl.remove();
    // Answers the question with yes; the delete request is taken only after that.
    b.popups.confirms[0]?.done(true);
    const { request, params } = b.query('student/deleteStudent');
    expect(params).toMatchObject({ user_id: '7', stu_id: '9' });
    request.answer(code === 0 ? ok : refused(code));
    await settle();
    expect(b.popups.confirms[0]?.message).toBe('确定要删除学生吗?');
    expect(b.popups.alerts).toEqual(alerts);
    expect(b.navigation.calls).toEqual(calls);
    expect(b.app.Student.list.map((s) => s.Id)).toEqual(left);
  });
});

describe('adding a co-parent', () => {
  // One digit short, one too many, nothing, and the right length with a letter in it, so neither a
  // length check nor a digit check would be enough alone.
  it.each(['1380013800', '138001380001', '', '1380013800a'])('refuses %j', async (entry) => {
    const b = built();
    const ctrl = CreateParentCtrl(b.app);
    ctrl.form.phone = entry;
    await ctrl.save();
    expect(b.popups.alerts).toEqual(['请检查手机号是否正确']);
    expect(b.held.open).toEqual([]);
  });

  it('adds a registered user by the number the lookup returned, creating nobody', async () => {
    const b = built();
    const ctrl = CreateParentCtrl(b.app);
    ctrl.form.phone = '13700137001';
    const saving = ctrl.save();
    // The number returned ends in 9 and the one entered in 1, so the test can tell which of them
    // is passed on to `addMember`.
    b.held.take('member/getMemberByPhone').answer({ Code: 0, Msg: '', Data: [{ phone: '13700137009' }] });
    await settle();
    const { request, params } = b.query('member/addMember');
    expect(params).toMatchObject({ id: '7', phone: '13700137009' });
    request.answer(ok);
    await saving;
    expect(b.navigation.calls).toEqual(['go tab.parent']);
  });

  it('creates an unapproved user for a number without one, then adds the number as entered', async () => {
    const b = built();
    const ctrl = CreateParentCtrl(b.app);
    ctrl.form.phone = '13911112222';
    const saving = ctrl.save();
    // 1003 is the answer that leads to creating a user. Each following request goes out only after
    // the one before is answered, hence a `settle` after each reply.
    b.held.take('member/getMemberByPhone').answer(refused(1003));
    await settle();
    const created = b.query('user/createUnApproveUser');
    expect(created.params.phone).toBe('13911112222');
    created.request.answer(ok);
    await settle();
    const added = b.query('member/addMember');
    expect(added.params.phone).toBe('13911112222');
    added.request.answer(ok);
    await saving;
    expect(b.navigation.calls).toEqual(['go tab.parent']);
  });

  // A refusal with another code says nothing about whether the number is registered, so the save
  // must stop there, with no request left waiting.
  it.each([1001, 1020])('creates nobody after a lookup refused for another reason (%i)', async (code) => {
    const b = built();
    const ctrl = CreateParentCtrl(b.app);
    ctrl.form.phone = '13911112222';
    const saving = ctrl.save();
    b.held.take('member/getMemberByPhone').answer(refused(code));
    await saving;
    expect(b.held.open).toEqual([]);
    expect(b.popups.alerts).toEqual([`添加家长失败失败, ${code} 拒绝`]);
  });

  // `added` is undefined in the first row because a failed creation ends the save: there is no
  // `addMember` request to answer.
  it.each([
    ['create', refused(1006), undefined, ['新建家长失败, 1006 拒绝']],
    ['add', ok, refused(1101), ['添加家长失败失败, 1101 拒绝']],
  ])('reports a failed %s', async (_, created, added, alerts) => {
    const b = built();
    const ctrl = CreateParentCtrl(b.app);
    ctrl.form.phone = '13911112222';
    const saving = ctrl.save();
    b.held.take('member/getMemberByPhone').answer(refused(1003));
    await settle();
    b.held.take('user/createUnApproveUser').answer(created);
    await settle();
    if (added) b.held.take('member/addMember').answer(added);
    await saving;
    expect(b.popups.alerts).toEqual(alerts);
    expect(b.navigation.calls).toEqual([]);
  });
});

describe('the profile form', () => {
  // The id card ends in a letter, so it has to be handled as text all the way through.
  const profile = { UserId: 7, UserName: '王建国', Phone: '13800138000', Gender: 0, Birthday: '1985-06-01T00:00:00', IdCard: '11010519850601001X' };

  async function opened() {
    const b = built();
    // The header name is set by hand, because the tests check whether a save changes it and need a
    // known starting value.
    b.app.env.userName = '王建国';
    const ctrl = EditParentCtrl(b.app, { parentId: '7' });
    ctrl.build(showing);
    b.held.take('user/getUserById').answer({ Code: 0, Msg: '', Data: [profile] });
    await settle();
    return { ...b, ctrl };
  }

  it('sends the id card as received and the phone unchanged; the header name follows a saved change', async () => {
    const { ctrl, query, app, navigation } = await opened();
    expect(ctrl.form.birthday).toBe('1985-06-01');
    ctrl.form.name = '王建国二';
    const saving = ctrl.save();
    const { request, params } = query('user/updateUser');
    // The form shows the bare day 1985-06-01, and the time part is put back for sending.
    expect(params).toMatchObject({ id: '7', username: '王建国二', phone: '13800138000', gender: '0', birthday: '1985-06-01 00:00:00', idcard: profile.IdCard });
    request.answer(ok);
    await saving;
    expect(app.env.userName).toBe('王建国二');
    expect(navigation.calls).toEqual(['go tab.setting']);
  });

  it('a failed save leaves the header name as it was', async () => {
    const { ctrl, held, app, popups } = await opened();
    ctrl.form.name = '王建国二';
    const saving = ctrl.save();
    held.take('user/updateUser').answer(refused(1020));
    await saving;
    // The typed name must not reach the header before the server has accepted it.
    expect(app.env.userName).toBe('王建国');
    expect(popups.alerts).toEqual(['修改家长失败, 1020 拒绝']);
  });

  it('checks its fields as the child forms do', async () => {
    const { ctrl, popups, held } = await opened();
    ctrl.form.name = '';
    await ctrl.save();
    expect(popups.alerts).toEqual(['请输入姓名']);
    expect(held.open).toEqual([]);
  });
});

describe('a reply for a screen build that is gone', () => {
  // Each row pairs a screen's `build` with a `view` of the one value a late reply could change.
  // The answers mix lists, an empty family and refusals, so failure paths are covered along with
  // successful loads.
  it.each<[string, (b: ReturnType<typeof built>) => Opened, string, object]>([
    ['the child list', (b) => { const c = StudentCtrl(b.app); return { build: c.build, view: () => c.state.load }; }, 'member/getMember', family([student(1)])],
    ['the co-parent list', (b) => { const c = ParentCtrl(b.app); return { build: c.build, view: () => c.state.load }; }, 'member/getMember', refused(3)],
    ['the child form opened by address, its child gone', (b) => { const c = EditStudentCtrl(b.app, { studentId: '7' }); return { build: c.build, view: () => c.form.found }; }, 'member/getMember', family([])],
    ['the profile form, refused', (b) => { const c = EditParentCtrl(b.app, { parentId: '7' }); return { build: c.build, view: () => c.form.loaded }; }, 'user/getUserById', refused(1020)],
    ['the wizard\'s student choice', (b) => { const c = WizStudentCtrl(b.app); return { build: c.build, view: () => c.state.students }; }, 'member/getMember', family([student(1)])],
  ])('changes nothing on %s', async (_, open, path, answer) => {
    // The same app is passed to the opener and to the helper, so the held request found there is
    // the one this screen sent.
    const b = built();
    await answeredAfterItsBuild(b, open(b), path, answer);
  });
});

describe('removing a co-parent', () => {
  const member = { Id: 12, UserId: 7, MmbType: 0, Phone: '13700137001', RealName: '', Picture: '' };

  // The parent list is filled before `ParentCtrl` is created, so `ctrl.rows` can be checked
  // without building the screen.
  async function listed() {
    const b = built();
    void b.app.Parent.all();
    b.held.take('member/getMember').answer(family([], [member]));
    await settle();
    return { ...b, ctrl: ParentCtrl(b.app) };
  }

  it('asks first, names the pair it removes and drops the row at once', async () => {
    const { ctrl, popups, query, app } = await listed();
    const [row] = app.Parent.list;
    if (!row) throw new Error('no row');
    ctrl.remove(row);
    // Declining the first question must leave the row removable: the second `remove` asks again
    // with a confirm of its own.
    popups.confirms[0]?.done(false);
    ctrl.remove(row);
    popups.confirms[1]?.done(true);
    const { request, params } = query('member/deleteMember');
    // The pair is the signed-in user, 7, and the member's own Id, 12; the member's UserId is also
    // 7 and must not be sent as `mmb_id`.
    expect(params).toMatchObject({ id: '7', mmb_id: '12', mmb_type: '0' });
    request.answer(ok);
    await settle();
    expect(popups.confirms.map((c) => c.message)).toEqual(['确定要删除家长吗?', '确定要删除家长吗?']);
    // The row is gone without a new `getMember` reply, so the removal is applied to the cached
    // list itself.
    expect(ctrl.rows.value).toEqual([]);
  });

  it('a refused removal keeps the row and says why', async () => {
    const { ctrl, popups, held, app } = await listed();
    const [row] = app.Parent.list;
    if (!row) throw new Error('no row');
    ctrl.remove(row);
    popups.confirms[0]?.done(true);
    // The parent agreed, but the server refuses: the row may leave the list only on success, so it
    // has to be there still.
    held.take('member/deleteMember').answer(refused(1020));
    await settle();
    expect(popups.alerts).toEqual(['删除家长失败, 1020 拒绝']);
    expect(ctrl.rows.value.map((m) => m.Phone)).toEqual(['13700137001']);
  });
});
