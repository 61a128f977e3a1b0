import type { WeChat, WeChatShareRequest } from '../wechat';

function shareData(request: WeChatShareRequest): ShareData {
  if ('text' in request) return { text: request.text };
  const { title, description, media } = request.message;
  return { title, text: description, url: media.kind === 'image' ? media.image : media.webpageUrl };
}

function reason(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { message, name } = error as { message?: unknown; name?: unknown };
    if (typeof message === 'string' && message !== '') return message;
    if (typeof name === 'string' && name !== '') return name;
  }
  return String(error);
}

/**
 * A browser cannot reach WeChat; where it has the system share sheet, that stands in for it
 * (WeChat is one of its targets on a phone), and the scene is left to the user.
 */
export function webWeChat(win: Pick<Window, 'navigator'>): WeChat {
  const nav = win.navigator;
  const hasShareSheet = () => typeof nav.share === 'function';
  return {
    isInstalled: () => Promise.resolve(hasShareSheet()),
    async share(request) {
      if (!hasShareSheet()) throw new Error('此浏览器不能分享');
      const data = shareData(request);
      if (typeof nav.canShare === 'function' && !nav.canShare(data)) throw new Error('此浏览器不能分享这条内容');
      try {
        await nav.share(data);
      } catch (error) {
        throw new Error(reason(error));
      }
    },
  };
}
