/*
 * Sends an article to WeChat or the clipboard through one or two action sheets. The first sheet
 * picks the target; for WeChat the article's own fields settle the form, or a second sheet asks
 * for it. The request is then built, sent, and counted as passed on only after it succeeds.
 * Callers wait for nothing: the outcome reaches the user as an alert or a toast.
 */
import type { App } from '@/app/compose';
import type { ArticleRow } from '@/core/tables';
import type { WeChatScene, WeChatShareRequest } from '@/platform';
import { reasonOf } from '@/screens/common/reason';

export type ShareForm = 'text' | 'picture' | 'link';

const SHARE_DESCRIPTION = '小诺瓦报平安发送';
const SUCCESS_NOTICE_MS = 2000;

/** The form an article goes to WeChat in; null when the user chooses between text and picture. */
export function shareForm(article: ArticleRow): ShareForm | null {
  // The link wins over the cover: an article with both goes as a web page with the cover as its
  // thumbnail. Without a link, an empty cover leaves only text, and a cover leaves the choice
  // open.
  if (article.Link !== '') return 'link';
  if (article.Cover === '') return 'text';
  return null;
}

export function shareRequest(scene: WeChatScene, form: ShareForm, article: ArticleRow): WeChatShareRequest {
  const { Title: title, Cover: cover } = article;
  if (form === 'text') return { scene, text: `${title}\n${article.Content}` };
  return {
    scene,
    message: {
      title,
      description: SHARE_DESCRIPTION,
      thumb: cover,
      messageAction: 'dotalist',
      media: form === 'picture' ? { kind: 'image', image: cover } : { kind: 'webpage', webpageUrl: article.Link },
    },
  };
}

/** Passing an article on: to a WeChat chat or the timeline, or to the clipboard. */
export function articleSharing({ platform, Article, ui }: Pick<App, 'platform' | 'Article' | 'ui'>) {
  const { clipboard, wechat } = platform;

  async function toWeChat(scene: WeChatScene, form: ShareForm, article: ArticleRow, wrsId: string): Promise<void> {
    // Checked before the copy below, so a phone without WeChat keeps its clipboard as it was.
    if (!(await wechat.isInstalled())) return ui.alert('请先安装微信~');
    // The text form already carries the title in its body. A failed copy is swallowed, so the
    // share still goes ahead.
    if (form !== 'text') await clipboard.copy(article.Title).catch(() => undefined);
    try {
      await wechat.share(shareRequest(scene, form, article));
    } catch (error) {
      ui.alert(`微信分享失败，请重新试一次！失败原因: ${reasonOf(error)}`);
      return;
    }
    // Reached only when the share resolved, since the catch returns. It is not awaited, so the
    // toast does not wait for the count.
    void Article.updatetransmit(wrsId);
    ui.toast('分享成功！', SUCCESS_NOTICE_MS);
  }

  function toScene(scene: WeChatScene, article: ArticleRow, wrsId: string): void {
    const form = shareForm(article);
    if (form) {
      void toWeChat(scene, form, article, wrsId);
      return;
    }
    // An index other than these two sends nothing.
    ui.actionSheet('标题内容已复制到剪贴版', ['分享文字', '分享图片'], '取消', (index) => {
      if (index === 0) void toWeChat(scene, 'text', article, wrsId);
      else if (index === 1) void toWeChat(scene, 'picture', article, wrsId);
    });
  }

  function toClipboard(article: ArticleRow): void {
    clipboard.copy(`${article.Title}\n${article.Content}`).then(
      () => ui.alert('内容已复制到剪贴板'),
      () => ui.alert('复制失败'),
    );
  }

  return {
    /** The nav button "转发分享". */
    share(article: ArticleRow, wrsId: string): void {
      ui.actionSheet('转发分享', ['微信群及好友', '微信朋友圈', '复制到剪贴板'], '取消', (index) => {
        if (index === 0) toScene('session', article, wrsId);
        else if (index === 1) toScene('timeline', article, wrsId);
        else if (index === 2) toClipboard(article);
      });
    },
  };
}
