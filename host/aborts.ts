// Clients that leave before their reply is complete (a closed tab, a cancelled fetch, a reload in the
// middle of a download) are normal and can come by the thousand: they are counted, and the count is
// logged at most once a minute instead of one line each.

export interface AbortTally {
  /** One request whose client went away before its reply was complete. */
  count(): void;
  /** Logs what is still uncounted in the log, and stops the timer. */
  close(): void;
}

export const ABORT_LOG_INTERVAL_MS = 60_000;

function line(n: number): string {
  return n === 1
    ? 'host: 1 request ended by its client before the reply was complete'
    : `host: ${n} requests ended by their clients before the reply was complete`;
}

export function abortTally(
  log: (line: string) => void,
  intervalMs = ABORT_LOG_INTERVAL_MS,
  now: () => number = Date.now,
): AbortTally {
  let pending = 0;
  let lastLog = Number.NEGATIVE_INFINITY;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const emit = () => {
    timer = undefined;
    if (pending === 0) return;
    log(line(pending));
    pending = 0;
    lastLog = now();
  };

  return {
    count() {
      pending++;
      if (timer) return;
      const wait = lastLog + intervalMs - now();
      if (wait <= 0) {
        emit();
        return;
      }
      timer = setTimeout(emit, wait);
      // A pending count never keeps the process alive; close() logs it.
      timer.unref?.();
    },
    close() {
      if (timer) clearTimeout(timer);
      emit();
    },
  };
}
