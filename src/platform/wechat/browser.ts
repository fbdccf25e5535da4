// A browser has no WeChat: it is never installed, so no authorisation is ever started or answered.
import type { WechatSdk } from './types';

export const unavailableWechat: WechatSdk = {
  isInstalled: async () => false,
  sendAuth: async () => {
    throw new Error('WeChat is not available here');
  },
  listen: () => () => {},
  openApp: async () => false,
};
