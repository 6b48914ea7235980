import type { LinkingEvents } from '../linking/linking-app-links';

/**
 * React Native's `Linking` as the host plays it: `--link` is the address of the
 * intent that started the app, and each `link` command a new intent reaching
 * the running app.
 */
export class HostLinking implements LinkingEvents {
  private readonly listeners: ((event: { url: string }) => void)[] = [];

  constructor(private readonly startLink: string | undefined) {}

  async getInitialURL(): Promise<string | null> {
    return this.startLink ?? null;
  }

  addEventListener(_type: 'url', listener: (event: { url: string }) => void): void {
    this.listeners.push(listener);
  }

  newIntent(url: string): void {
    for (const listener of this.listeners) listener({ url });
  }
}
