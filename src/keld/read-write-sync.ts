// Orders the file work of one box on two chains. Writes queue behind writes, so batches reach the file
// in the order they were issued; compaction and close wait for everything queued before them and hold
// back everything queued after. A failed task fails only its own caller; the chains go on.
export class ReadWriteSync {
  private readTask: Promise<unknown> = Promise.resolve();
  private writeTask: Promise<unknown> = Promise.resolve();

  syncWrite<R>(task: () => Promise<R>): Promise<R> {
    const previous = this.writeTask;
    const result = previous.then(task, task);
    this.writeTask = result.catch(() => undefined);
    return result;
  }

  syncReadWrite<R>(task: () => Promise<R>): Promise<R> {
    const previousRead = this.readTask;
    const previousWrite = this.writeTask;
    const result = previousRead.then(() => previousWrite).then(task, task);
    const settled = result.catch(() => undefined);
    this.readTask = settled;
    this.writeTask = settled;
    return result;
  }
}
