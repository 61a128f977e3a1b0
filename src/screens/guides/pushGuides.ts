/*
 * Holds the fixed text of the step-by-step help pages, keyed by the screen state each page belongs
 * to. One table covers phone makes and security apps, the other the two help pages, and both are
 * spread into the single `guides` record. `satisfies` refuses a key that is not a `State` or a
 * section of the wrong shape, while the literal keys survive, so the exported key types grow by
 * themselves when an entry is added.
 */
import type { State } from '@/app/screens';

export interface GuideSection {
  heading: string;
  /** Said before the steps. */
  lead?: string;
  /**
   * Shown in array order. It has to stay `readonly`: the tables are declared `as const`, and their
   * readonly tuples would not fit a mutable array.
   */
  steps: readonly string[];
}

/**
 * The steps send the reader to find this name in the phone's own lists, so it must match the name
 * shown there.
 */
const APP = '小诺瓦报平安';

/**
 * Only the menu path differs between the makes that use it: '通知管理' gives the first step
 * 打开手机"设置",进入"通知管理", and the other two steps stay the same.
 */
const notifications = (path: string): GuideSection => ({
  heading: '通知',
  steps: [`打开手机"设置",进入"${path}"`, `在应用列表中找到"${APP}"`, '打开"允许通知",并允许在锁屏和状态栏显示'],
});

/** Where, on each make of phone or in each security app, the app is kept running, allowed to notify and to start. */
const pushGuides = {
  'tab.pushhuawei': [
    {
      heading: '后台白名单',
      lead: '华为手机在锁屏后会关闭没有受保护的后台应用,报平安消息因此收不到.请按以下步骤保护本应用:',
      steps: ['打开"手机管家",点"应用启动管理"(较早的系统为"受保护应用")', `找到"${APP}",关闭"自动管理"`, '在弹出的窗口中打开"允许后台活动"'],
    },
    notifications('通知'),
    {
      heading: '开机自启',
      steps: ['打开"手机管家",点"应用启动管理"', `找到"${APP}",关闭"自动管理"`, '打开"允许自启动"和"允许关联启动"'],
    },
  ],
  'tab.pushxiaomi': [
    {
      heading: '白名单',
      steps: ['打开"设置",进入"应用设置" > "应用管理"', `找到"${APP}",点"省电策略"`, '选择"无限制"'],
    },
    notifications('通知管理'),
    {
      heading: '开机自启',
      steps: ['打开"安全中心",点"应用管理" > "权限"', '点"自启动管理"', `打开"${APP}"右侧的开关`],
    },
  ],
  'tab.pushsamsung': [
    {
      heading: '后台白名单',
      steps: ['打开"设置",进入"电池和设备维护" > "电池"', '点"后台使用限制",再点"永不休眠的应用程序"', `点"+",勾选"${APP}"后点"添加"`],
    },
  ],
  'tab.pushoppo': [
    {
      heading: '后台白名单',
      steps: ['打开"设置",进入"电池" > "应用耗电管理"', `找到"${APP}"`, '打开"允许后台运行",并关闭"自动优化"'],
    },
  ],
  'tab.push360': [
    {
      heading: '后台保护',
      steps: ['打开"360手机卫士",进入"清理加速"的设置', '点"忽略名单"(或"白名单")', `添加"${APP}",清理时不再关闭它`],
    },
    {
      heading: '开机自启',
      steps: ['在"360手机卫士"中进入"软件管理" > "开机加速"', `在"已禁止"中找到"${APP}"`, '点"允许启动"'],
    },
  ],
  'tab.pushtencent': [
    {
      heading: '后台保护',
      steps: ['打开"腾讯手机管家",进入"清理加速"', '点右上角设置,进入"加速保护名单"', `添加"${APP}"`],
    },
  ],
  'tab.pushlbe': [
    {
      heading: '后台保护',
      steps: ['打开"LBE安全大师",进入"省电优化"', '点"待机白名单"', `添加"${APP}"`],
    },
    {
      heading: '开机自启',
      steps: ['在"LBE安全大师"中进入"主动防御" > "自启动管理"', `找到"${APP}"`, '设为"允许"'],
    },
  ],
  'tab.pushcmcm': [
    {
      heading: '后台白名单',
      steps: ['打开"猎豹清理大师",进入"手机加速"', '点右上角设置,进入"加速白名单"', `添加"${APP}",加速时不再关闭它`],
    },
  ],
} as const satisfies Partial<Record<State, readonly GuideSection[]>>;


/**
 * Just the keys written in the table: had it been annotated with the `Record` type instead of
 * checked by `satisfies`, this would be every `State`.
 */
export type PushGuideState = keyof typeof pushGuides;

/** The numbered hints of the registration and photo help pages. */
const helpHints = {
  'tab.helpregister': [{
    heading: '无法注册？注册成功后无学生关联！',
    steps: [
      '注册或修改密码所用的手机号,必须是您手上这部手机的号码.',
      '双卡手机发送验证短信失败时,请到系统的短信界面,选择注册用的号码重新发送.',
      '您的手机号与幼儿园登记的号码不一致(或登记有误)时,即使注册成功也不会关联到学生,请联系幼儿园更正.',
    ],
  }],
  'tab.helpuploadphone': [{
    heading: '无法选择图库照片！',
    steps: [
      '选好照片后一直停在加载中,多半是网络太慢或不稳定,请换到稳定的网络再试.',
      '从图库选照片时应用卡住或重新启动,请改用相机直接拍照.',
      '相机也不行时,可请幼儿园管理员在安卓手机上用家长的手机号和密码登录,替您上传照片.',
    ],
  }],
} as const satisfies Partial<Record<State, readonly GuideSection[]>>;

/** Every page of numbered steps: the push guides and the two help pages. */
export const guides = { ...pushGuides, ...helpHints };

/**
 * The keys of both tables, so looking up `guides` by it always finds a page. A key put in both
 * tables would show the help page, which is spread last.
 */
export type GuideState = keyof typeof guides;
