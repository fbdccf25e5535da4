// Approval of another client's sign-in shown as a QR code. The code reaches this page encoded once in the
// route and is decoded once by the route, so that every character reaches the server as it was scanned.
import { Base } from '../../../../init/base';
import { UrlGlobal } from '../../../../net/http/url-global';
import type { AccountDeps } from '../account-deps';
import { asObject, RequestType, send, toastFailed } from '../account-requests';
import { RouteName, type RouteTarget, routeTo } from '../../../../routes/route-names';

/** The route that approves a scanned sign-in code; the code is encoded as one query value. */
export function loginQrcodeRoute(code: string): RouteTarget {
  return routeTo(RouteName.loginQrcode, { code });
}

/**
 * The action of a scanned QR text: a sign-in approval for {"type": "login_by_qrcode", "value": text}; a
 * value that is empty or no text is refused.
 */
export function qrLoginCode(scanned: string): { code: string } | { refused: true } | null {
  let v: unknown;
  try {
    v = JSON.parse(scanned);
  } catch {
    return null;
  }
  const m = asObject(v);
  if (m?.type !== 'login_by_qrcode') return null;
  return typeof m.value === 'string' && m.value !== '' ? { code: m.value } : { refused: true };
}

export class LoginQrcodeController extends Base {
  pcname = '';
  busy = false;
  private gone = false;

  constructor(
    private readonly deps: AccountDeps,
    private readonly code: () => string,
  ) {
    super();
  }

  override init(): void {
    if (!this.code()) {
      this.deps.warn(this.deps.tr('parseDataError'));
      return;
    }
    void this.getQrinfo();
  }

  override close(): void {
    this.gone = true;
    super.close();
  }

  get hasCode(): boolean {
    return this.code() !== '';
  }

  async getQrinfo(): Promise<void> {
    const d = this.deps;
    const o = await send(d, {
      method: RequestType.get,
      url: `${UrlGlobal.getApiAccountHost()}api/vendrix/getqrinfo`,
      query: { code: this.code() },
    });
    if (this.gone) return;
    if (!o.ok) return toastFailed(d, 'getQrinfo', o);
    const name = asObject(o.vdata)?.pcname;
    if (typeof name !== 'string') {
      d.requestError('getQrinfo', 0, d.tr('parseDataError'));
      return;
    }
    this.pcname = name;
    this.update();
  }

  async qrLogin(): Promise<void> {
    const d = this.deps;
    const code = this.code();
    if (!code) return d.warn(d.tr('parseDataError'));
    if (this.busy) return;
    this.busy = true;
    try {
      const o = await send(d, {
        method: RequestType.post,
        url: `${UrlGlobal.getApiAccountHost()}api/vendrix/allowqrlogin`,
        body: { code },
        loading: true,
      });
      if (!o.ok) return toastFailed(d, 'qrLogin', o);
      d.back();
    } finally {
      this.busy = false;
    }
  }
}
