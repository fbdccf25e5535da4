import type { ReviewPort } from './types';

export class MemoryReview implements ReviewPort {
  requests = 0;
  constructor(public available = true) {}
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async requestReview(): Promise<void> {
    this.requests++;
  }
}
