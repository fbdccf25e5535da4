// The WeChat SDK the app uses: none in a browser until a platform installs one (tests install a double).
import { unavailableWechat } from './browser';
import type { WechatSdk } from './types';

let sdk: WechatSdk = unavailableWechat;

export const WechatSdkPort = {
  get sdk(): WechatSdk {
    return sdk;
  },
  configure(next: WechatSdk): void {
    sdk = next;
  },
};
