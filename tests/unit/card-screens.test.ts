/*
 * Exercises the card screen controllers without a page: binding, editing, the wizard step and the
 * card lists. Requests are held until a test takes one by a piece of its path and answers or fails
 * it, so the test decides when each reply arrives; scans are ended the same way. After an answer,
 * `settle` lets the controller go on to its next request. Results are read from `ctrl.state`, the
 * recorded popups and navigation, and `held.paths()`, which lists the requests not yet taken.
 */
import { describe, expect, it } from 'vitest';
import { BindSilverCardCtrl } from '@/screens/cards/BindSilverCardCtrl';
import { CopperCardCtrl } from '@/screens/cards/CopperCardCtrl';
import { EditSilverCardCtrl } from '@/screens/cards/EditSilverCardCtrl';
import { SilverCardCtrl } from '@/screens/cards/SilverCardCtrl';
import { WizSilvercardCtrl } from '@/screens/cards/WizSilvercardCtrl';
import { fakeApp } from '../fixtures/app';
import { answeredAfterItsBuild, type Opened } from '../fixtures/screen';
import { fakeScanner, heldHttp } from '../fixtures/fakes';

/**
 * A zero timeout fires after the promise callbacks already queued have run, so the controller has
 * reached its next request or its end when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const showing = () => true;
const ok = (Data?: unknown) => ({ Code: 0, Msg: '', ...(Data === undefined ? {} : { Data }) });
const refused = (Code: number) => ({ Code, Msg: '拒绝' });
const grades = ok([{ Id: 1, GradeName: '一年级' }, { Id: 3, GradeName: '三年级' }]);
const student = (Id: number, RealName: string) => ({ Id, UserId: 7, RealName, Gender: 0, Birthday: '', Picture: '', IsDelete: 0 });
const family = (students: object[]) => ok([{ Students: students, Users: [] }]);

function built() {
  const held = heldHttp();
  const scan = fakeScanner();
  const b = fakeApp({ http: held.http, barcode: scan.scanner });
  b.app.env.userId('7');
  // Takes the request out of the held ones and reads its query values as text. The caller still
  // has to answer it, or the controller stays waiting.
  const params = (fragment: string) => {
    const request = held.take(fragment);
    return { request, params: Object.fromEntries(new URL(request.url).searchParams) };
  };
  return { ...b, held, scan, params };
}

/** The binding screen opened, its grade list and student list answered. */
async function binding(students: object[] = [student(11, '王小明'), student(12, '王小红')], gradeAnswer: object = grades) {
  const b = built();
  const ctrl = BindSilverCardCtrl(b.app);
  ctrl.build();
  // Both requests are already open here, so neither waits for the other. An empty `students` list
  // leads to the prompt for a child's name.
  b.held.take('student/getallgrades').answer(gradeAnswer);
  b.held.take('member/getMember').answer(family(students));
  await settle();
  return { ...b, ctrl };
}

/**
 * The scan has to be started before it can be ended, and `done` is awaited last. The default text
 * has the kit's leading 0, so the card becomes 123456789.
 */
async function scanned(b: Awaited<ReturnType<typeof binding>>, text = '0851234567896') {
  const done = b.ctrl.scan('kit');
  b.scan.next().end(text);
  await done;
}

describe('scanning a card', () => {
  // `validid` is true in the rows that end without a card. The code of card 0 decodes without
  // error, yet is turned down like an unreadable one. A cancel ends with null and says nothing,
  // while a scanner failure is shown with its message.
  it.each<[string, 'kit' | 'scanner', string | null | Error, number | '', string[]]>([
    ['the kit drops its leading digit', 'kit', '0851234567896', 123456789, []],
    ['the plain scanner hands over the whole text', 'scanner', '851234567896', 123456789, []],
    ['a code of no card', 'kit', '0861234567896', '', ['条形码扫描校验错误！<br>请将手机摄像头尽量贴近条形码，让条形码在扫描窗口中尽量大些。<br>另外注意光照不要太暗。']],
    ['a code of card 0', 'scanner', '000000000005', '', ['条形码扫描校验错误！<br>请将手机摄像头尽量贴近条形码，让条形码在扫描窗口中尽量大些。<br>另外注意光照不要太暗。']],
    ['a cancel', 'kit', null, '', []],
    ['a scanner failure', 'scanner', new Error('相机被占用'), '', ['扫描错误: 相机被占用']],
  ])('%s', async (_, via, outcome, card, alerts) => {
    const b = await binding();
    const done = b.ctrl.scan(via);
    const open = b.scan.next();
    if (via === 'kit') expect(open.options).toEqual({ formats: ['upc_a'], duplicateFilterMs: 3000 });
    open.end(outcome);
    await done;
    expect(b.ctrl.state.card).toBe(card);
    expect(b.ctrl.state.validid).toBe(card === '');
    expect(b.popups.alerts).toEqual(alerts);
  });
});

describe('binding a card', () => {
  // The grade is sent only after the binding is accepted, and the screen moves on while that
  // request is still open. Code 1101 on adding leads to an update instead, and a refusal of the
  // update is told although the binding itself succeeded.
  it('preselects the first child and grade id 1, and records the grade after the binding, updating it when there is one', async () => {
    const b = await binding();
    expect([b.ctrl.state.studentId, b.ctrl.state.studentName, b.ctrl.state.gradeId]).toEqual([11, '王小明', 1]);
    await scanned(b);
    b.ctrl.choose(12);
    b.ctrl.state.gradeId = 3;
    const done = b.ctrl.bind();
    await settle();
    // A second tap while the binding runs sends nothing.
    void b.ctrl.bind();
    b.held.take('card/checkcard').answer(ok());
    await settle();
    // Only the binding is open. A second run would have left another checkcard request in this
    // list.
    expect(b.held.paths()).toEqual(['/api/mds/card/bind']);
    const bind = b.params('card/bind');
    expect(bind.params).toMatchObject({ userid: '7', card: '123456789', stuid: '12' });
    bind.request.answer(ok());
    await done;
    expect(b.navigation.calls).toEqual(['go tab.silvercard']);
    const add = b.params('student/addstudentgrade');
    expect(add.params).toMatchObject({ stu_id: '12', grd_id: '3' });
    add.request.answer(refused(1101));
    await settle();
    b.params('student/updatestudentgrade').request.answer(refused(9));
    await settle();
    expect(b.popups.alerts).toEqual(['更新学生班级失败., 9 拒绝']);
  });

  it.each([
    ['an empty grade list', ok([])],
    ['a failed grade list', refused(5)],
  ])('is refused without a grade: %s', async (_, gradeAnswer) => {
    const b = await binding(undefined, gradeAnswer);
    await b.ctrl.bind();
    expect(b.popups.alerts.at(-1)).toBe('请为学生选择年级后继续.');
    expect(b.held.paths()).toEqual([]);
  });

  // Code 1101 from the check leads to a question, not to a refusal. Leaving out the first four
  // digits gives the 0137001 of the message. `done(false)` plays the cancel button, after which
  // `bind` ends without a further request.
  it('asks before taking a card of another parent, shows the phone from its fifth digit, and binds nothing on 取消', async () => {
    const b = await binding();
    await scanned(b);
    const done = b.ctrl.bind();
    await settle();
    b.held.take('card/checkcard').answer({ Code: 1101, Msg: '已绑定', Data: { Phone: '13700137001' } });
    await settle();
    const [question] = b.popups.confirms;
    expect(question?.options).toEqual({ title: '银卡已被使用', cancelText: '取消', okText: '继续' });
    expect(question?.message).toContain('此卡被尾号为0137001的家长绑定');
    question?.done(false);
    await done;
    expect(b.held.paths()).toEqual([]);
  });

  // A check that gets no answer does not stop `bind`, which goes on silently and leaves the
  // decision to the binding request. The one alert comes from code 1008 there.
  it('goes on to the binding when the check fails on the network', async () => {
    const b = await binding();
    await scanned(b);
    const done = b.ctrl.bind();
    await settle();
    b.held.take('card/checkcard').fail();
    await settle();
    b.held.take('card/bind').answer(refused(1008));
    await done;
    expect(b.popups.alerts).toEqual(['卡号或学号不能为空.']);
  });

  // 1101 and 1008 have fixed texts, while 77 gets a general one with the code and the server's
  // message. Without navigation the user stays on the screen.
  it.each([[1101, '学生卡号绑定关系已存在!'], [1008, '卡号或学号不能为空.'], [77, '银卡绑定失败, 77 拒绝']])('tells a binding refused with %i', async (code, message) => {
    const b = await binding();
    await scanned(b);
    const done = b.ctrl.bind();
    await settle();
    b.held.take('card/checkcard').answer(ok());
    await settle();
    b.held.take('card/bind').answer(refused(code));
    await done;
    expect(b.popups.alerts).toEqual([message]);
    expect(b.navigation.calls).toEqual([]);
  });
});

describe('the binding screen without network', () => {
  // Both failures lead to the same message but to one alert. The prompt list must stay empty too:
  // a student list that failed to load is not a family without children, and must not lead to
  // creating a child.
  it('tells the failure of its two requests once', async () => {
    const b = built();
    BindSilverCardCtrl(b.app).build();
    b.held.take('member/getMember').fail();
    await settle();
    b.held.take('student/getallgrades').fail();
    await settle();
    expect(b.popups.alerts).toEqual(['请求失败，请检查网络连接']);
    expect(b.popups.prompts).toEqual([]);
  });
});

describe('no-student mode', () => {
  // The child is created first, and the id in that answer, 31, goes into the binding. The empty
  // path list at the end shows that neither a card check nor a grade request was sent on this way.
  it('binds the card to the created child and records no grade', async () => {
    const b = await binding([]);
    b.popups.prompts[0]?.done('王小刚');
    await scanned(b);
    const done = b.ctrl.bind();
    await settle();
    b.held.take('student/addMdsStudent').answer(ok([{ stuid: 31 }]));
    await settle();
    const bind = b.params('card/bind');
    expect(bind.params).toMatchObject({ card: '123456789', stuid: '31' });
    bind.request.answer(ok());
    await done;
    await settle();
    expect(b.navigation.calls).toEqual(['go tab.silvercard']);
    expect(b.held.paths()).toEqual([]);
    expect(b.ctrl.state.validid).toBe(true);
  });

  // The child already exists on the server when the binding fails, so its id must be kept:
  // creating again would add a second child. The retry therefore opens only card/bind, with stuid
  // 31 and the card scanned before the first try.
  it.each<[string, (request: ReturnType<ReturnType<typeof heldHttp>['take']>) => void]>([
    ['refused', (request) => request.answer(refused(1008))],
    ['cut off', (request) => request.fail()],
  ])('a retry after a binding %s binds the child the first try created', async (_, failBinding) => {
    const b = await binding([]);
    b.popups.prompts[0]?.done('王小刚');
    await scanned(b);
    const first = b.ctrl.bind();
    await settle();
    b.held.take('student/addMdsStudent').answer(ok([{ stuid: 31 }]));
    await settle();
    failBinding(b.held.take('card/bind'));
    await first;
    const retry = b.ctrl.bind();
    await settle();
    expect(b.held.paths()).toEqual(['/api/mds/card/bind']);
    const bind = b.params('card/bind');
    expect(bind.params).toMatchObject({ card: '123456789', stuid: '31' });
    bind.request.answer(ok());
    await retry;
    expect(b.navigation.calls).toEqual(['go tab.silvercard']);
  });

  it('asks for the name when 取消 left none', async () => {
    const b = await binding([]);
    b.popups.prompts[0]?.done(null);
    await b.ctrl.bind();
    expect(b.popups.alerts).toEqual(['请输入学生姓名.']);
    expect(b.held.paths()).toEqual([]);
  });
});

describe('editing a card', () => {
  const cards = ok([{ cards: [{ cardid: '123456789', stuid: 11, realname: '王小明' }] }]);

  // The four loads run one after another: the card list, the family, the grades, then the grade of
  // the student. Each must be answered before the next request exists to be taken.
  it('loads the card list for an address typed or reloaded, and saves with the grade added when there was none', async () => {
    const b = built();
    const ctrl = EditSilverCardCtrl(b.app, { cardid: '123456789' });
    ctrl.build(showing);
    b.held.take('card/list').answer(cards);
    await settle();
    b.held.take('member/getMember').answer(family([student(11, '王小明'), student(12, '王小红')]));
    await settle();
    b.held.take('student/getallgrades').answer(grades);
    await settle();
    b.held.take('student/getgrade').answer(ok([{ Id: 3, GradeName: '三年级' }]));
    await settle();
    expect([ctrl.state.studentId, ctrl.state.gradeId]).toEqual([11, 3]);

    ctrl.choose(12);
    ctrl.state.gradeId = 1;
    const done = ctrl.save();
    await settle();
    const edit = b.params('card/edit');
    expect(edit.params).toMatchObject({ cardid: '123456789', oldstuid: '11', newstuid: '12' });
    edit.request.answer(ok());
    await done;
    expect(b.navigation.calls).toEqual(['go tab.silvercard']);
    // Here updating is tried first and code 1003 leads to adding, the reverse of the binding
    // screen. As there, navigation has already happened.
    b.held.take('student/updatestudentgrade').answer(refused(1003));
    await settle();
    expect(b.params('student/addstudentgrade').params).toMatchObject({ stu_id: '12', grd_id: '1' });
  });

  // A request that failed must not be read as a card that was not found: there is no second alert
  // and no step back.
  it('opened by a typed address without network tells that alone and stays', async () => {
    const b = built();
    const ctrl = EditSilverCardCtrl(b.app, { cardid: '123456789' });
    ctrl.build(showing);
    b.held.take('card/list').fail();
    await settle();
    expect(b.popups.alerts).toEqual(['请求失败，请检查网络连接']);
    expect(b.navigation.calls).toEqual([]);
  });

  // 999 is not among the cards in the answer, so loading stops after the first request; the empty
  // path list shows that the family was not asked for.
  it('goes back with a message when the card is not the family\'s', async () => {
    const b = built();
    const ctrl = EditSilverCardCtrl(b.app, { cardid: '999' });
    ctrl.build(showing);
    b.held.take('card/list').answer(cards);
    await settle();
    expect(b.popups.alerts).toEqual(['没有找到这张银卡']);
    expect(b.navigation.calls).toEqual(['back']);
    expect(b.held.paths()).toEqual([]);
  });
});

describe('the wizard card step', () => {
  // A failed grade list stops the binding screen but not this step, which sends grade 0. The help
  // opens while the grade request is still unanswered.
  it('binds to the child in wizstudent, with grade 0 when the grade list failed, and opens the help at once', async () => {
    const b = built();
    b.app.env.wizstudent = { id: 12 };
    const ctrl = WizSilvercardCtrl(b.app);
    ctrl.build();
    b.held.take('student/getallgrades').answer(refused(5));
    await settle();
    expect(b.popups.alerts).toEqual(['无法获得年级列表,请检查网络或联系客服!']);
    const scan = ctrl.scan('kit');
    b.scan.next().end('0851234567896');
    await scan;
    const done = ctrl.next();
    await settle();
    b.held.take('card/checkcard').answer(ok());
    await settle();
    const bind = b.params('card/bind');
    expect(bind.params).toMatchObject({ card: '123456789', stuid: '12' });
    bind.request.answer(ok());
    await done;
    expect(b.navigation.calls).toEqual(['go tab.wizhelp']);
    expect(b.params('student/addstudentgrade').params).toMatchObject({ stu_id: '12', grd_id: '0' });
  });
});

describe('the copper list', () => {
  it.each([[0, '已停用'], [1, '已启用'], [2, '已启用']])('a card with Enabled %i is %s', async (enabled, shown) => {
    const b = built();
    const ctrl = CopperCardCtrl(b.app);
    ctrl.build(showing);
    b.held.take('/api/chd/card/list').answer(ok([{ cards: [{ CardId: '88020399', SchoolName: '阳光幼儿园', StuName: '王小红', Enabled: enabled }] }]));
    await settle();
    expect(ctrl.state.cards.map((c) => (c.Enabled ? '已启用' : '已停用'))).toEqual([shown]);
  });

  it('tells a failure with its prefix', async () => {
    const b = built();
    const ctrl = CopperCardCtrl(b.app);
    ctrl.build(showing);
    b.held.take('/api/chd/card/list').answer(refused(4));
    await settle();
    expect(b.popups.alerts).toEqual(['获取铜卡列表失败, 4 拒绝']);
  });
});

describe('a reply for a screen build that is gone', () => {
  const cards = ok([{ cards: [{ cardid: '123456789', stuid: 11, realname: '王小明' }] }]);
  // `view` is a function, so the state is read when it is called and not when the screen is
  // opened. The refusal and the unknown card both raise an alert while their screen is showing, as
  // the tests above check.
  it.each<[string, (b: ReturnType<typeof built>) => Opened, string, object]>([
    ['the silver list', (b) => { const c = SilverCardCtrl(b.app); return { build: c.build, view: () => c.state }; }, 'card/list', cards],
    ['the copper list, refused', (b) => { const c = CopperCardCtrl(b.app); return { build: c.build, view: () => c.state }; }, '/api/chd/card/list', refused(4)],
    ['a card opened by address, not the family\'s', (b) => { const c = EditSilverCardCtrl(b.app, { cardid: '999' }); return { build: c.build, view: () => c.state }; }, 'card/list', cards],
  ])('changes nothing on %s', async (_, open, path, answer) => {
    const b = built();
    await answeredAfterItsBuild(b, open(b), path, answer);
  });

  // `answered` is the reply, counted from 1, that arrives after the screen is gone. For 2, the
  // student list is applied, the grade list is dropped and getgrade is not requested, which leaves
  // students filled, grades empty and the grade at 0.
  it.each([
    ['the student list', 1],
    ['the grade list', 2],
    ['the grade', 3],
  ])('of a card being changed stops at %s', async (_, answered) => {
    const b = built();
    const ctrl = EditSilverCardCtrl(b.app, { cardid: '123456789' });
    let on = true;
    ctrl.build(() => on);
    b.held.take('card/list').answer(cards);
    await settle();
    const replies: [string, object][] = [['member/getMember', family([student(11, '王小明')])], ['student/getallgrades', grades], ['student/getgrade', ok([{ Id: 3 }])]];
    for (const [index, [path, answer]] of replies.entries()) {
      // Has to change before the answer is given, because the controller learns through `() => on`
      // whether a reply still counts.
      if (index === answered - 1) on = false;
      b.held.take(path).answer(answer);
      await settle();
      if (!on) break;
    }
    expect(b.held.paths()).toEqual([]);
    expect([ctrl.state.students.length > 0, ctrl.state.grades.length > 0, ctrl.state.gradeId]).toEqual([answered > 1, answered > 2, 0]);
  });
});
