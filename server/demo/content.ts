/*
 * Holds the demo merchants, articles, notices and offers of both datasets as plain data, with no
 * logic of its own. Times are stored as distances from the moment of seeding, so the demo looks
 * recent whenever a database is filled. Entries refer to other records by value instead of by id:
 * a ware names its merchant by short name, and a delivery finds its child through the school
 * system. The compiler checks the shape of the entries but not those merchant names.
 */
import type { Merchant } from '../store/merchants';
import type { SysType } from '../store/students';
import type { Dataset } from './dataset';

/** A moment before seeding: the local time of day, that many days earlier. */
interface DemoMoment {
  /**
   * Every entry below uses 1 or more, which puts it on an earlier day and so never in the future.
   * Seeded on 10 March at 06:00, 1 day ago at 20:00 is 9 March 20:00; with 0 it would still lie
   * fourteen hours ahead.
   */
  daysAgo: number;
  /**
   * Hours and minutes on the 24-hour clock with a leading zero, such as 07:30. The type is a plain
   * string, so a malformed time still compiles.
   */
  at: string;
}

/** Reaches the demo parent through the child at a school of that system. */
interface DemoDelivery extends DemoMoment {
  /**
   * In each dataset the demo parent has one SCH and one KND child, so either value points to
   * exactly one of them.
   */
  sysType: SysType;
  title: string;
  /**
   * Lines are separated by \n. Some notices also carry simple b and i tags; the articles and
   * offers below are plain text.
   */
  content: string;
  /**
   * Left out, not set to an empty string, when the entry leads nowhere.
   */
  link?: string;
  /**
   * The entries only ever write true here; a missing value means unread.
   */
  read?: boolean;
}

/**
 * The common part of articles and offers. The merchant must equal a shortName in the merchants of
 * the same dataset, and a misspelt one still compiles. Counts go by position: [320, 128, 16] is
 * 320 downloads, 128 clicks and 16 transmits.
 */
export interface DemoWare extends DemoDelivery {
  /** The short name of the publisher or seller. */
  merchant: string;
  /** Download, Click and Transmit. */
  counts: readonly [number, number, number];
}

export interface DemoArticle extends DemoWare {
  /**
   * Only says that there is a picture, not which one. coverFor in the covers module turns an
   * article's number into a file name: with four designs, number 5 gives 5 % 4 = 1, which is
   * 2.svg.
   */
  cover?: boolean;
}

/**
 * Builds on the delivery and not on the ware, so a notice has neither a merchant nor counts.
 */
export interface DemoNotice extends DemoDelivery {
  /**
   * Also counted back from seeding, not from the notice's own date, so it needs the smaller
   * daysAgo to come later. The sports day notice is sent 6 days ago at 15:00 and edited 2 days ago
   * at 10:00, which is 3 days and 19 hours afterwards.
   */
  edited?: DemoMoment;
  /** Grade and class of a notice for one class. */
  forClass?: readonly [number, number];
}

export interface DemoContent {
  /**
   * Articles and offers draw on this one list, and a shop may appear in both, as the bookshop does
   * in production. Changing a shortName means changing every ware that uses it.
   */
  merchants: readonly Merchant[];
  /**
   * daysAgo never falls down the list, but two entries of the same day may stand with the earlier
   * hour first, so the position is not a strict newest-first order.
   */
  articles: readonly DemoArticle[];
  /**
   * Grouped by system, KND before SCH, and newest first only within each group.
   */
  notices: readonly DemoNotice[];
  /**
   * Plain wares: an offer has no cover flag.
   */
  offers: readonly DemoWare[];
}

/**
 * The Record type makes the compiler demand an entry for each dataset. The test articles are small
 * on purpose of contrast: one with a cover, one with a link, one with neither and one already
 * read. Only production has an edited notice and one for a single class; its [3, 2] fits the grade
 * 三年级 that demoFamily gives the production school child.
 */
export const demoContent: Record<Dataset, DemoContent> = {
  production: {
    merchants: [
      { shortName: '成长周刊', name: '成长周刊杂志社', address: '文化路 66 号', phone: '010-62345678', intro: '陪伴孩子成长的家庭教育周刊。' },
      { shortName: '育儿百科', name: '育儿百科编辑部', address: '文化路 68 号', phone: '010-62345679', intro: '科学育儿知识。' },
      { shortName: '新华书店', name: '新华书店和平路店', address: '和平路 120 号', phone: '010-65432100', intro: '少儿图书、教辅与文具。' },
      { shortName: '乐学文具', name: '乐学文具用品店', address: '育才街 12 号', phone: '13911112222', intro: '学生文具、书包。' },
      { shortName: '小脚丫童鞋', name: '小脚丫童鞋专卖店', address: '春晖路 30 号', phone: '13922223333', intro: '儿童鞋服。' },
      { shortName: '开心果鲜果', name: '开心果鲜果超市', address: '和平路 25 号', phone: '13933334444', intro: '新鲜水果，送货上门。' },
    ],
    articles: [
      {
        merchant: '成长周刊', sysType: 'SCH', daysAgo: 1, at: '07:30', cover: true, counts: [320, 128, 16],
        title: '冬季流感高发，家长要做好这五件事',
        content: '一、保证孩子充足睡眠。\n二、每天开窗通风两次。\n三、勤洗手，饭前便后用流水洗手。\n四、饮食清淡，多喝温水。\n五、出现发热及时就医，不带病上学。',
      },
      {
        merchant: '育儿百科', sysType: 'KND', daysAgo: 1, at: '20:00', cover: true, counts: [210, 96, 30],
        title: '如何培养孩子的阅读习惯', link: 'https://example.com/articles/reading-habits',
        content: '每天固定二十分钟的亲子阅读时间。\n让孩子自己挑选绘本。\n家长先放下手机，做孩子的榜样。',
      },
      {
        merchant: '成长周刊', sysType: 'SCH', daysAgo: 2, at: '12:15', counts: [150, 60, 4],
        title: '寒假作息表怎么排',
        content: '寒假不是“放羊”。\n早上八点前起床，上午安排作业，下午户外活动，晚上九点半前睡觉。',
      },
      {
        merchant: '育儿百科', sysType: 'KND', daysAgo: 3, at: '09:00', cover: true, counts: [180, 75, 12],
        title: '幼儿园小朋友不爱午睡怎么办', link: 'https://example.com/articles/nap-time',
        content: '午睡前避免剧烈活动。\n在家也保持与幼儿园相近的作息。',
      },
      {
        merchant: '成长周刊', sysType: 'SCH', daysAgo: 5, at: '18:30', counts: [260, 140, 41],
        title: '上学路上的交通安全', link: 'https://example.com/articles/road-safety',
        content: '过马路走斑马线，看清红绿灯。\n不在路边追逐打闹。',
      },
      {
        merchant: '新华书店', sysType: 'SCH', daysAgo: 8, at: '10:00', cover: true, read: true, counts: [95, 50, 9],
        title: '十本适合小学生的冬日好书',
        content: '《小王子》\n《夏洛的网》\n《草房子》\n……更多书单见门店。',
      },
      {
        merchant: '育儿百科', sysType: 'KND', daysAgo: 12, at: '16:00', read: true, counts: [130, 88, 20],
        title: '孩子挑食怎么办',
        content: '少量多样，不强迫。\n让孩子参与择菜、洗菜。',
      },
      {
        merchant: '成长周刊', sysType: 'SCH', daysAgo: 20, at: '08:00', cover: true, counts: [400, 230, 55],
        title: '给孩子的压岁钱该怎么管',
        content: '和孩子一起记账。\n把一部分存起来，一部分由孩子自己支配。',
      },
    ],
    notices: [
      {
        sysType: 'KND', daysAgo: 1, at: '16:00',
        title: '放假通知',
        content: '各位家长：\n下周一放假<b>一天</b>，周二正常入园。\n假期请注意孩子的饮食和安全。',
      },
      {
        sysType: 'KND', daysAgo: 4, at: '09:30', read: true,
        title: '本周食谱',
        content: '周一：番茄鸡蛋面\n周二：土豆烧牛肉\n周三：清蒸鱼\n周四：香菇鸡腿饭\n周五：三鲜水饺',
      },
      {
        sysType: 'KND', daysAgo: 6, at: '15:00', edited: { daysAgo: 2, at: '10:00' },
        title: '亲子运动会报名', link: 'https://example.com/notices/sports-day',
        content: '亲子运动会定于本月最后一个周六上午举行。\n<i>报名已延长至本周五。</i>',
      },
      {
        sysType: 'KND', daysAgo: 15, at: '11:00', read: true,
        title: '冬季体检安排',
        content: '本周三上午为小朋友进行冬季体检，请当天准时入园。',
      },
      {
        sysType: 'SCH', daysAgo: 1, at: '17:30',
        title: '期末考试安排',
        content: '各位家长：\n本学期期末考试定于下周三、周四进行。\n<b>请提醒孩子带齐文具，考试期间 7:50 前到校。</b>',
      },
      {
        sysType: 'SCH', daysAgo: 3, at: '12:00', forClass: [3, 2],
        title: '三年级二班家长会通知', link: 'https://example.com/notices/parents-meeting',
        content: '家长会于本周五 16:30 在三年级二班教室召开。\n请家长准时参加。',
      },
      {
        sysType: 'SCH', daysAgo: 9, at: '10:00', read: true,
        title: '冬季校服征订',
        content: '冬季校服每套 180 元，需要的家长请于本周内登记尺码。',
      },
    ],
    offers: [
      {
        merchant: '乐学文具', sysType: 'SCH', daysAgo: 1, at: '10:00', counts: [60, 22, 3],
        title: '寒假文具套装 8 折', link: 'https://example.com/offers/stationery',
        content: '文具套装含铅笔、橡皮、尺子和笔袋。\n凭本消息到店享 8 折。',
      },
      {
        merchant: '小脚丫童鞋', sysType: 'KND', daysAgo: 2, at: '15:00', counts: [45, 18, 2],
        title: '冬季棉鞋第二双半价',
        content: '全场冬季棉鞋第二双半价。\n活动截至本月底。',
      },
      {
        merchant: '开心果鲜果', sysType: 'SCH', daysAgo: 4, at: '09:00', counts: [80, 40, 6],
        title: '砂糖橘 9.9 元 5 斤',
        content: '产地直发，3 公里内免费送货。',
      },
      {
        merchant: '新华书店', sysType: 'SCH', daysAgo: 6, at: '19:00', read: true, counts: [120, 64, 11],
        title: '少儿图书满 100 减 30', link: 'https://example.com/offers/books',
        content: '少儿图书、绘本满 100 元减 30 元。\n可与会员折扣同享。',
      },
      {
        merchant: '乐学文具', sysType: 'SCH', daysAgo: 10, at: '11:00', counts: [35, 12, 1],
        title: '旧书包换新书包',
        content: '旧书包抵 30 元，换购任意新书包。',
      },
      {
        merchant: '开心果鲜果', sysType: 'KND', daysAgo: 14, at: '14:00', read: true, counts: [70, 33, 5],
        title: '会员日草莓特价',
        content: '每周六会员日，草莓 29.9 元一盒。',
      },
    ],
  },
  test: {
    merchants: [
      { shortName: '测试杂志', name: '测试杂志社', address: '测试路 10 号', phone: '010-00000001', intro: '测试用的出版方。' },
      { shortName: '测试书店', name: '测试书店', address: '测试路 11 号', phone: '010-00000002', intro: '测试用的商户。' },
      { shortName: '测试文具', name: '测试文具店', address: '测试路 12 号', phone: '010-00000003', intro: '测试用的商户。' },
    ],
    articles: [
      { merchant: '测试杂志', sysType: 'SCH', daysAgo: 1, at: '09:00', cover: true, counts: [3, 2, 1], title: '测试文章：有封面', content: '第一行\n第二行' },
      { merchant: '测试杂志', sysType: 'KND', daysAgo: 2, at: '09:00', link: 'https://example.com/test/article', counts: [2, 1, 0], title: '测试文章：有链接', content: '测试内容' },
      { merchant: '测试书店', sysType: 'SCH', daysAgo: 3, at: '09:00', counts: [1, 0, 0], title: '测试文章：无封面无链接', content: '测试内容' },
      { merchant: '测试杂志', sysType: 'SCH', daysAgo: 4, at: '09:00', cover: true, read: true, counts: [5, 4, 2], title: '测试文章：已读', content: '测试内容' },
    ],
    notices: [
      { sysType: 'KND', daysAgo: 1, at: '10:00', title: '测试幼儿园通告', content: '测试第一行\n<b>测试加粗</b>' },
      { sysType: 'KND', daysAgo: 3, at: '10:00', read: true, title: '测试幼儿园通告：已读', content: '测试内容' },
      { sysType: 'SCH', daysAgo: 2, at: '10:00', title: '测试小学通告', content: '测试内容\n第二行', link: 'https://example.com/test/notice' },
    ],
    offers: [
      { merchant: '测试书店', sysType: 'SCH', daysAgo: 1, at: '11:00', counts: [2, 1, 0], title: '测试优惠一', content: '测试内容' },
      { merchant: '测试文具', sysType: 'KND', daysAgo: 2, at: '11:00', counts: [1, 0, 0], title: '测试优惠二', content: '测试内容', link: 'https://example.com/test/offer' },
      { merchant: '测试文具', sysType: 'SCH', daysAgo: 5, at: '11:00', read: true, counts: [4, 2, 1], title: '测试优惠三：已读', content: '测试内容' },
    ],
  },
};
