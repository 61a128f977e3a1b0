import type { ParamsArg } from '@/core/navigator';

export type TabName = 'dash' | 'messages' | 'discover' | 'setting';

/** The titles of the tab bar. */
export const tabTitles: Readonly<Record<TabName, string>> = { dash: '报平安', messages: '消息', discover: '发现', setting: '设置' };

/** One state of the app: where it lives, what it shows and whether its screen is built on every visit. */
interface ScreenRow {
  state: string;
  url: string;
  /** The tab whose stack holds it; 'all' for the frame, null for the account screens. */
  tab: TabName | 'all' | null;
  page: string;
  /** Shown in the title bar; null where the screen sets it from its data. */
  title: string | null;
  /** Yes: the screen is built on every view enter; no: once per page instance. */
  rebuild: boolean;
  backButton: boolean;
  /** The first screen of its tab: the tab bar opens it, and the back key sends the app to the background there. */
  root: boolean;
  /** An account screen on which the back key goes back even before any sign-in. */
  backBeforeSignin: boolean;
}

type Extra = Partial<Pick<ScreenRow, 'backButton' | 'root' | 'backBeforeSignin'>>;

function s<const S extends string, const U extends string, const P extends string>(state: S, url: U, tab: ScreenRow['tab'], page: P,
  title: string | null, rebuild: boolean, extra: Extra = {}): ScreenRow & { state: S; url: U; page: P } {
  return { state, url, tab, page, title, rebuild, backButton: true, root: false, backBeforeSignin: false, ...extra };
}

const root = { root: true } as const;
const account = { backBeforeSignin: true } as const;

/** Every state of the app, in the order of declaration. */
export const screens = [
  s('tab', '/tab', 'all', 'tabs', '', false),
  s('tab.dash', '/tab/dash', 'dash', 'tab-dash', null, true, root),
  s('tab.errortime', '/tab/errortime/:addtime/:atttime', 'dash', 'error-time', '说明', true),
  s('tab.errorbattery', '/tab/errorbattery/:stuname/:card/:voltage', 'dash', 'error-battery', '说明', true),
  s('tab.messages', '/tab/messages', 'messages', 'tab-messages', '消息', true, root),
  s('tab.discover', '/tab/discover', 'discover', 'tab-discover', '发现', true, root),
  s('tab.messages-notices', '/tab/messages/notices/:module', 'messages', 'notice-list', '通告', true),
  s('tab.notice-detail', '/tab/messages/notices/:module/:Id', 'messages', 'notice-detail', '通告内容', true),
  s('tab.history', '/tab/dash/history', 'dash', 'dash-history', '最近60天', true),
  s('tab.dasharticle', '/tab/dash/article/:wrsId', 'dash', 'dash-article', '推荐阅读', true),
  s('tab.pricelist', '/tab/discover/pricelist', 'discover', 'price-list', '特价单', true),
  s('tab.pricedetail', '/tab/discover/price/:TxdId', 'discover', 'price-detail', '特价信息', true),
  s('tab.setting', '/tab/setting', 'setting', 'tab-setting', '设置', true, { ...root, backButton: false }),
  s('tab.student', '/tab/setting/student', 'setting', 'student-list', '我的孩子', true),
  s('tab.create-student', '/tab/setting/create-student', 'setting', 'create-student', '添加', false),
  s('tab.edit-student', '/tab/setting/student/:studentId', 'setting', 'edit-student', '修改', false),
  s('tab.parent', '/tab/setting/parent', 'setting', 'parent-list', '共享报平安给副家长', true),
  s('tab.create-parent', '/tab/setting/create-parent', 'setting', 'create-parent', '添加副家长', false),
  s('tab.edit-parent', '/tab/setting/parent/:parentId', 'setting', 'edit-parent', '修改用户', false),
  s('tab.photo', '/tab/setting/photo', 'setting', 'photo', '选择成员拍照', true),
  s('tab.take-photo', '/tab/setting/photo/:userId/:userType', 'setting', 'take-photo', null, false),
  s('tab.partake', '/tab/setting/partake', 'setting', 'partake', '主家长授权我共享的孩子', true),
  s('tab.ringtone', '/tab/setting/ringtone', 'setting', 'ringtone', '选择通知通道', false),
  s('tab.about', '/tab/setting/about', 'setting', 'about', '关于', false),
  s('tab.changephone', '/tab/setting/changephone', 'setting', 'changephone', '换号', false),
  s('signin', '/signin', null, 'signin', '登录', true, { backButton: false }),
  s('regsubmit', '/regsubmit', null, 'reg-submit', '注册', true, account),
  s('regsendmsg', '/regsendmsg', null, 'reg-sendmsg', '发送短信', true, account),
  s('regvalid', '/regvalid', null, 'reg-valid', '完成申请,登录中...', true, account),
  s('changepwdvalid', '/changepwdvalid', null, 'changepwd-valid', '完成申请,登录中...', true, account),
  s('changepwdsendmsg', '/changepwdsendmsg', null, 'changepwd-sendmsg', '发送短信', true, account),
  s('changepwd', '/changepwd', null, 'changepwd-submit', '修改密码', true, account),
  s('tab.silvercard', '/tab/setting/silvercard', 'setting', 'silvercard', '银卡', true),
  s('tab.bindsilvercard', '/tab/setting/bindsilvercard', 'setting', 'silvercard-bind', null, false),
  s('tab.editsilvercard', '/tab/setting/silvercard/:cardid', 'setting', 'edit-silvercard', null, false),
  s('tab.coppercard', '/tab/setting/coppercard', 'setting', 'coppercard', '铜卡', true),
  s('tab.questionnaire', '/tab/messages/questionnaire', 'messages', 'questionnaire', '家长调查表', true),
  s('tab.vote', '/tab/messages/vote', 'messages', 'vote', '投票', true),
  s('tab.expanation', '/tab/discover/explanation', 'discover', 'explanation', '随堂精讲', true),
  s('tab.Followinterest', '/tab/discover/followinterest', 'discover', 'followinterest', '关注频道', true),
  s('tab.helppush', '/tab/setting/helppush', 'setting', 'help-push', '接收推送设置', true),
  s('tab.helpquestion', '/tab/setting/helpquestion', 'setting', 'help-question', '常见问题', true),
  s('tab.helpuploadphone', '/tab/setting/helpuploadphone', 'setting', 'help-uploadphone', '照片上传帮助', true),
  s('tab.helpregister', '/tab/setting/helpregister', 'setting', 'help-register', '注册帮助', true),
  s('tab.feedback', '/tab/setting/feedback', 'setting', 'feedback', '申报与反馈', true),
  s('tab.pushhuawei', '/tab/setting/pushhuawei', 'setting', 'push-huawei', '华为推送设置', true),
  s('tab.pushxiaomi', '/tab/setting/pushxiaomi', 'setting', 'push-xiaomi', '小米推送设置', true),
  s('tab.pushsamsung', '/tab/setting/pushsamsung', 'setting', 'push-samsung', '三星推送设置', true),
  s('tab.pushoppo', '/tab/setting/pushoppo', 'setting', 'push-oppo', 'Oppo推送设置', true),
  s('tab.push360', '/tab/setting/push360', 'setting', 'push-360', '360手机卫士', true),
  s('tab.pushtencent', '/tab/setting/pushtencent', 'setting', 'push-tencent', '腾讯手机管家', true),
  s('tab.pushlbe', '/tab/setting/pushlbe', 'setting', 'push-lbe', 'LBE安全大师', true),
  s('tab.pushcmcm', '/tab/setting/pushcmcm', 'setting', 'push-cmcm', '猎豹清理大师', true),
  s('tab.articlelist', '/tab/messages/articlelist', 'messages', 'article-list', '推荐阅读列表', true),
  s('tab.article', '/tab/messages/acticle/:wrsId', 'messages', 'article', '推荐阅读', false),
  s('tab.wizstudenttype', '/tab/setting/wizstudenttype', 'setting', 'wiz-studenttype', '您的孩子在:', true),
  s('tab.wizstudent', '/tab/setting/wizstudent', 'setting', 'wiz-student', '选择学生', true),
  s('tab.wizphoto', '/tab/setting/wizphone/:userId/:userType', 'setting', 'wiz-photo', '选择成员拍照', false),
  s('tab.wizsilvercard', '/tab/setting/wizsilvercard', 'setting', 'wiz-silvercard', null, false),
  s('tab.wizhelp', '/tab/setting/wizhelp', 'setting', 'wiz-help', '常见问题', false, { backButton: false }),
  s('tab.wizaddstudent', '/tab/setting/wizaddstudent', 'setting', 'wiz-addstudent', '添加', false),
  s('tab.feedbackquestion', '/tab/setting/feedbackquestion', 'setting', 'feedback-question', '问题反馈', true),
  s('tab.feedbacknewfeature', '/tab/setting/feedbacknewfeature', 'setting', 'feedback-newfeature', '新功能建议', true),
  s('tab.feedbacksch', '/tab/setting/feedbacksch', 'setting', 'feedback-sch', '申请银卡', true),
  s('tab.feedbackknd', '/tab/setting/feedbackknd', 'setting', 'feedback-knd', '幼儿园申请硬件', true),
] as const;

type Row = (typeof screens)[number];
export type State = Row['state'];
/** The pages the states show; each has its loader in `pages`. */
export type PageName = Row['page'];
export type Screen = ScreenRow & { state: State; page: PageName };

/** The names of the `:name` parts of an address. */
type ParamNames<U extends string> = U extends `${string}:${infer Name}/${infer Rest}` ? Name | ParamNames<Rest>
  : U extends `${string}:${infer Name}` ? Name : never;
type ParamsOfUrl<U extends string> = [ParamNames<U>] extends [never] ? undefined : Record<ParamNames<U>, string | number>;
/** Each state's parameters, as its address names them. */
export type StateParams = { [S in State]: ParamsOfUrl<Extract<Row, { state: S }>['url']> };

/** Each state's parameters as its screen receives them from the address: as text. */
export type ScreenParams = { [S in State]: { readonly [K in ParamNames<Extract<Row, { state: S }>['url']>]: string } };

/** The states whose address takes no parameters. */
export type PlainState = { [S in State]: StateParams[S] extends undefined ? S : never }[State];

const byState = new Map<string, Screen>(screens.map((screen) => [screen.state, screen]));

export function screenOf(state: State): Screen {
  const screen = byState.get(state);
  if (!screen) throw new Error(`unknown state ${state}`);
  return screen;
}

/** The address of a state with its parameters filled in. */
export function addressOf<S extends State>(state: S, ...[params]: ParamsArg<StateParams[S]>): string {
  const values: Record<string, string | number> = params ?? {};
  return screenOf(state).url.replace(/:(\w+)/g, (_, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`${state} needs ${name}`);
    return encodeURIComponent(String(value));
  });
}

/** A path as the table writes it: the router hands back "/tab/dash/" as readily as "/tab/dash". */
export const normalPath = (path: string): string => (path.length > 1 ? path.replace(/\/+$/, '') : path);

const byUrl = new Map<string, Screen>(screens.map((screen) => [screen.url, screen]));

/** The screen whose address is exactly this path; screens with parameters are not found this way. */
export const screenAt = (path: string): Screen | undefined => byUrl.get(normalPath(path));

/** The address of the first screen of a tab. */
export function tabRootOf(tab: TabName): string {
  const screen = screens.find((s) => s.root && s.tab === tab);
  if (!screen) throw new Error(`no root for the tab ${tab}`);
  return screen.url;
}
