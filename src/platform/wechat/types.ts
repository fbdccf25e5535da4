// The WeChat SDK as the account screens use it: whether WeChat is installed, an authorisation request,
// and the stream of its answers. The answers come to every listener; each screen keeps the state it sent
// and acts only on the answer that carries it back.
export interface WechatAuthAnswer {
  readonly kind: 'auth';
  /** Absent or empty when the user refused. */
  readonly code?: string | null;
  /** The state the request was sent with. */
  readonly state?: string | null;
}

export type WechatAnswer = WechatAuthAnswer | { readonly kind: 'other' };

export interface WechatSdk {
  isInstalled(): Promise<boolean>;
  /** Starts the authorisation in WeChat; the answer arrives later on the stream. */
  sendAuth(scope: string, state: string): Promise<void>;
  /** Listens to the SDK's answers; the result stops listening. */
  listen(fn: (answer: WechatAnswer) => void): () => void;
  /** Opens the WeChat app; false where there is none. */
  openApp?(): Promise<boolean>;
}

export const WECHAT_SCOPE = 'snsapi_userinfo';
export const WECHAT_STATE_PREFIX = 'qvcalendar';
