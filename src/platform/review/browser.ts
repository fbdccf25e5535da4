// A browser has no app-store review prompt.
import type { ReviewPort } from './types';

export const unavailableReview: ReviewPort = {
  isAvailable: async () => false,
  requestReview: async () => {},
};
