/** A chat or group (session) or the user's timeline ("朋友圈"). */
export type WeChatScene = 'session' | 'timeline';

export type WeChatMedia =
  | { kind: 'image'; image: string }
  | { kind: 'webpage'; webpageUrl: string };

export interface WeChatMessage {
  title: string;
  description: string;
  /** Address of the small picture shown with the message. */
  thumb: string;
  messageAction: 'dotalist';
  media: WeChatMedia;
}

export type WeChatShareRequest =
  | { scene: WeChatScene; text: string }
  | { scene: WeChatScene; message: WeChatMessage };

export interface WeChat {
  /** Resolves false where WeChat (or a stand-in for it) cannot be reached. */
  isInstalled(): Promise<boolean>;
  /** Rejects with an Error whose message is the reason text to show the user. */
  share(request: WeChatShareRequest): Promise<void>;
}
