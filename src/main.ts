import { WebViewPage } from './screen/web-view-page';

/** The app: one constant configuration whose only screen is the web page. */
export const MyApp = Object.freeze({
  showDebugBanner: false,
  theme: 'light' as const,
  home: WebViewPage,
});

export type App = typeof MyApp;

/** A platform's way of running an app until its event loop ends. */
export interface Toolkit {
  run(app: App): void | Promise<void>;
}

export function main(toolkit: Toolkit): void | Promise<void> {
  return toolkit.run(MyApp);
}
