// The method channel port: one named channel to the native host that starts the app. The program calls
// methods on the host (a method name and one argument value, answered by a promise), and the host calls
// methods on the program through the one handler the program sets.

/** The name of the app's one channel to its native host. */
export const APP_CHANNEL_NAME = 'com.vendrix.www/methodchannel';

/**
 * What crosses the channel: null, booleans, numbers, texts, lists and maps with text keys. The host's
 * codec tells integers from reals; every number the app sends is an integer.
 */
export type ChannelValue = null | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue };

/** Answers one call from the host; a thrown error or a rejected promise is the host's call failure. */
export type MethodCallHandler = (method: string, args: ChannelValue) => ChannelValue | Promise<ChannelValue>;

/** The host does not implement a method (or no handler is set for a call in). */
export const NOT_IMPLEMENTED = 'notImplemented';

/** A call that failed on the other side, with that side's error code, message and details. */
export class MethodChannelError extends Error {
  readonly code: string;
  readonly method: string;
  readonly details: ChannelValue;
  constructor(code: string, method: string, message?: string, details: ChannelValue = null) {
    super(message ?? `${code}: ${method}`);
    this.name = 'MethodChannelError';
    this.code = code;
    this.method = method;
    this.details = details;
  }
}

export interface MethodChannel {
  readonly name: string;
  /** Calls `method` on the host with `args` (default null); answers the host's result unchanged. */
  invokeMethod(method: string, args?: ChannelValue): Promise<ChannelValue>;
  /** Sets (or with null removes) the handler of calls from the host. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/**
 * Runs a call from the host through `handler`, the way every implementation delivers calls in: without a
 * handler the call is not handled, and whatever the handler throws becomes the call's failure.
 */
export async function deliverCall(
  handler: MethodCallHandler | null,
  method: string,
  args: ChannelValue,
): Promise<ChannelValue> {
  if (!handler) throw new MethodChannelError(NOT_IMPLEMENTED, method, `No handler for ${method}`);
  try {
    const answer = await handler(method, args);
    return answer === undefined ? null : answer;
  } catch (e) {
    if (e instanceof MethodChannelError) throw e;
    const message = e instanceof Error ? e.message : String(e);
    throw new MethodChannelError('error', method, message);
  }
}
