// A scripted native host for tests: scripts the answer (or failure) of each method, records every call
// the app makes, and sends calls in to the handler the app set.
import {
  APP_CHANNEL_NAME,
  type ChannelValue,
  deliverCall,
  type MethodCallHandler,
  type MethodChannel,
  MethodChannelError,
  NOT_IMPLEMENTED,
} from './types';

export interface RecordedCall {
  method: string;
  args: ChannelValue;
}

/** A scripted answer: a value, or a function of the call's arguments (which may throw or reject). */
export type ScriptedAnswer = ChannelValue | ((args: ChannelValue) => ChannelValue | Promise<ChannelValue>);

export class MemoryMethodChannel implements MethodChannel {
  readonly name: string;
  /** Every call the app made, in order, with its arguments as sent. */
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, ScriptedAnswer[]>();
  private readonly lasting = new Map<string, ScriptedAnswer>();
  private handler: MethodCallHandler | null = null;

  constructor(name = APP_CHANNEL_NAME) {
    this.name = name;
  }

  /** Answers every call of `method` with `answer` (until scripted again). */
  answer(method: string, answer: ScriptedAnswer): this {
    this.lasting.set(method, answer);
    return this;
  }

  /** Answers the next call of `method` only; queued answers are used before the lasting one. */
  answerOnce(method: string, answer: ScriptedAnswer): this {
    const q = this.answers.get(method) ?? [];
    q.push(answer);
    this.answers.set(method, q);
    return this;
  }

  /** Makes calls of `method` fail as a host-side error would. */
  fail(method: string, code = 'error', message?: string, details: ChannelValue = null): this {
    return this.answer(method, () => {
      throw new MethodChannelError(code, method, message, details);
    });
  }

  /** The calls of one method, in order. */
  callsOf(method: string): ChannelValue[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  async invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    this.calls.push({ method, args: structuredClone(args) });
    const queued = this.answers.get(method);
    const scripted = queued && queued.length > 0 ? queued.shift() : this.lasting.get(method);
    if (scripted === undefined) {
      throw new MethodChannelError(NOT_IMPLEMENTED, method, `The test host has no answer for ${method}`);
    }
    return typeof scripted === 'function' ? await scripted(args) : structuredClone(scripted);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  /** Sends a call from the host to the app; answers what the app's handler answered, or its failure. */
  callIn(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    return deliverCall(this.handler, method, structuredClone(args));
  }
}
