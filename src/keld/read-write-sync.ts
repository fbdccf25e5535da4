// Orders the file work of one box on two chains. Writes queue behind writes, so batches reach the file
// in the order they were issued; compaction and close wait for everything queued before them and hold
// back everything queued after. A failed task fails only its own caller; the chains go on.
export class ReadWriteSync {
  private readTask: Promise<unknown> = Promise.resolve();
  private writeTask: Promise<unknown> = Promise.resolve();
  /** Tasks queued on either chain that have not settled yet. */
  private pending = 0;

  /**
   * Runs `task` after every write and compaction queued before it. With nothing queued it starts at
   * once, before this returns: its caller can do other work while the file is written.
   */
  syncWrite<R>(task: () => Promise<R>): Promise<R> {
    const idle = this.pending === 0;
    this.pending++;
    const result = idle ? startNow(task) : this.writeTask.then(task, task);
    this.writeTask = this.settled(result);
    return result;
  }

  syncReadWrite<R>(task: () => Promise<R>): Promise<R> {
    const previousRead = this.readTask;
    const previousWrite = this.writeTask;
    this.pending++;
    const result = previousRead.then(() => previousWrite).then(task, task);
    const settled = this.settled(result);
    this.readTask = settled;
    this.writeTask = settled;
    return result;
  }

  /** A promise that settles, never failing, once `result` has settled and is no longer counted. */
  private settled(result: Promise<unknown>): Promise<void> {
    const done = (): void => {
      this.pending--;
    };
    return result.then(done, done);
  }
}

function startNow<R>(task: () => Promise<R>): Promise<R> {
  try {
    return task();
  } catch (e) {
    return Promise.reject(e);
  }
}
