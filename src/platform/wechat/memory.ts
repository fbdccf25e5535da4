// A scripted WeChat for tests: installed or not, and answers sent by the test (to the request just made,
// or any other), so that a screen's handling of its own and of foreign answers can be checked.
import type { WechatAnswer, WechatSdk } from './types';

export class MemoryWechat implements WechatSdk {
  installed = true;
  /** The authorisations asked for, in order. */
  readonly asked: { scope: string; state: string }[] = [];
  private readonly listeners = new Set<(a: WechatAnswer) => void>();

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }
  async sendAuth(scope: string, state: string): Promise<void> {
    this.asked.push({ scope, state });
  }
  listen(fn: (a: WechatAnswer) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  get listening(): number {
    return this.listeners.size;
  }
  answer(a: WechatAnswer): void {
    for (const fn of [...this.listeners]) fn(a);
  }
  /** Answers the last request with its own state. */
  answerLast(code: string | null): void {
    const last = this.asked[this.asked.length - 1];
    this.answer({ kind: 'auth', code, state: last?.state });
  }
}
