// The in-app review prompt of an app store. The platform decides by itself whether it appears.
export interface ReviewPort {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}
