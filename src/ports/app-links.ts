/**
 * Links to the shop's pages that the system hands the app: the address it was
 * started for, and those that reach it while it runs (on Android, the shop's
 * App Links). Any app can start the app with any address in its intent, so
 * every one of them is outside input.
 */
export interface AppLinks {
  /** The address the app was started for; undefined for a plain start. Known before set-up. */
  readonly startLink: string | undefined;
  /** `listener` runs for each link that reaches the running app, in arrival order. */
  onLink(listener: (address: string) => void): void;
}
