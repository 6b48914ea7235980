/** Moments when a page that failed to load is worth trying again at once. */
export interface RetrySignals {
  /** `listener` runs each time the device can reach the internet again after it could not. */
  onNetworkBack(listener: () => void): void;
  /** `listener` runs each time the app comes back to the foreground. */
  onForeground(listener: () => void): void;
}
