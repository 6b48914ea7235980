import type { Page } from 'playwright-core';
import type { App, Toolkit } from '../../main';
import type { ScreenLayout, _WebViewPageState } from '../../screen/web-view-page';
import type { Settings } from '../../rules/settings';
import { handleAddress } from '../../rules/web-address';
import { boundedLine, boundedLog } from '../../services/bounded-log';
import { reportFailure } from '../../services/report-failure';
import type { DebugLog } from '../../ports/debug-log';
import type { HostedWebView, OpenWebView } from '../chromium/hosted-web-view';
import { linkingAppLinks } from '../linking/linking-app-links';
import { ChromiumBrowserView } from './tab/chromium-browser-view';
import { lockDataFolder } from './data/data-folder-lock';
import { deferred } from './deferred';
import { HostLinking } from './host-linking';
import { firstLine, launchChromium, newPhoneContext } from './browser/phone-browser';
import { externalNote } from '../chromium/page-policies';
import { PhoneScreenshots } from './window/phone-screenshots';
import { ensureDisplay, PhoneWindow } from './window/phone-window';
import { desktopServices } from './platform-services';
import { ensurePrivateDir } from './data/private-files';
import { UndoStack } from './undo-stack';

export type HostEvent =
  /** `failed`: the load failed and Chromium shows its error page for `url`. */
  | { readonly kind: 'page-finished'; readonly url: string; readonly failed: boolean }
  | { readonly kind: 'band'; readonly color: number }
  | { readonly kind: 'log'; readonly text: string }
  /** The host's own remarks, not the app's log. */
  | { readonly kind: 'note'; readonly text: string };

export interface DesktopOptions {
  readonly settings: Settings;
  /** Holds the two stores and nothing else. */
  readonly dataDir: string;
  /** Shows what the phone shows in a window; the phone's own tab stays headless. */
  readonly headed?: boolean;
  /** Tests look at the window without a display. */
  readonly windowHeadless?: boolean;
  /** Where to keep a picture of the phone screen, renewed at each band change and finished page. */
  readonly screenshotFile?: string;
  /** Opens the web view the app runs on; the desktop host's own unless told. */
  readonly openWebView?: OpenWebView;
  /** The address of the link the app is started for, as another app would hand it over. */
  readonly startLink?: string;
  readonly onEvent: (event: HostEvent) => void;
}

/** The desktop host's own web view. */
export const openDesktopWebView: OpenWebView = async (context, { log, pageFinished, note, restartUrl, shopOrigin }) => {
  const view = await ChromiumBrowserView.open(context, { log, hooks: { pageFinished, note }, restartUrl, shopOrigin });
  return {
    view,
    connect: (handlers) => view.connect(handlers),
    get page() {
      return view.page;
    },
    follow: (url) => view.loadUrl(url),
    dispose: () => view.dispose(),
  };
};

/**
 * How long the end of the app waits for the logins being stored. The pair is
 * whole whenever it stops; waiting keeps the last login and its name's copy.
 */
const LOGIN_STORE_WAIT_MS = 3000;

/** How long a finished page waits to be reported for the window's first frame. */
const FIRST_FRAME_WAIT_MS = 5000;

/** Resolves when `work` has settled or after `ms`, whichever is first. */
async function endedWithin(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([work.catch(() => undefined), new Promise((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
}

interface Running {
  readonly state: _WebViewPageState;
  readonly hosted: HostedWebView;
}

/**
 * Runs the app as a phone would, with Chromium as its web view. `run` returns
 * when the app has ended (back closed its screen, or `quit`), after the store
 * writes already started have finished.
 */
export class DesktopToolkit implements Toolkit {
  private readonly started = deferred<Running>();
  private readonly ended = deferred<void>();
  private layout: ScreenLayout | undefined;
  private phoneWindow: PhoneWindow | undefined;
  /** Settles once the phone window shows the phone, or at the start without one. */
  private readonly windowShown = deferred<PhoneWindow | undefined>();
  private layoutPending = false;
  /** The window has shown the phone's screen, or will not; page finishes are told at once from then on. */
  private framed = false;
  /** Page finishes told before that, in order. */
  private pendingFinishes: Promise<void> = Promise.resolve();
  private hasRun = false;
  /** The app's debug log; lines are cut like the core's, as page texts reach it. */
  private readonly log: DebugLog;
  /** Pictures of the phone screen and the web view they show, once it is open. */
  private shots: { readonly screenshots: PhoneScreenshots; readonly hosted: HostedWebView } | undefined;
  private readonly linking: HostLinking;

  constructor(private readonly options: DesktopOptions) {
    this.linking = new HostLinking(options.startLink);
    this.log = boundedLog({ line: (text) => options.onEvent({ kind: 'log', text }) });
    // Nobody need ask before the app starts, but a failed start must not leave a rejection unheard.
    this.started.promise.catch(() => undefined);
    this.windowShown.promise.catch(() => undefined);
  }

  async run(app: App): Promise<void> {
    if (this.hasRun) throw new Error('a desktop toolkit runs one app once');
    this.hasRun = true;
    const { settings, dataDir, headed = false, windowHeadless, screenshotFile, openWebView = openDesktopWebView } = this.options;
    const log = this.log;
    const note = (text: string) => this.note(text);
    const undo = new UndoStack();
    let failed = false;
    try {
      if (headed && !windowHeadless) ensureDisplay();
      await ensurePrivateDir(dataDir);
      const lock = await lockDataFolder(dataDir);
      undo.push(() => lock.release());
      const browser = await launchChromium();
      undo.push(() => browser.close());
      const screenshots = screenshotFile ? new PhoneScreenshots(browser, screenshotFile) : undefined;
      undo.push(() => screenshots?.idle());
      const hosted = await openWebView(await newPhoneContext(browser, app.theme), {
        log,
        pageFinished: (url, load) => {
          this.pageFinished({ kind: 'page-finished', url: boundedLine(url), failed: load.failed });
          // A new tab after a crash.
          if (this.phoneWindow) void this.showPhone(this.phoneWindow, hosted);
        },
        note,
        restartUrl: settings.homeUrl,
        shopOrigin: settings.shopOrigin,
      });
      if (screenshots) this.shots = { screenshots, hosted };
      const { services, stop } = desktopServices({
        settings,
        dataDir,
        hosted,
        log,
        appLinks: await linkingAppLinks(this.linking, log),
        redraw: () => this.requestLayout(),
      });
      const state = app.home.createState(services);
      // The view first: nothing the page sends is handled after the end; then the login
      // being stored, for a while; then the stores, whose started writes finish.
      undo.push(stop, () => endedWithin(state._credentialTurnsEnded(), LOGIN_STORE_WAIT_MS), () => hosted.dispose());
      state.initState();
      this.showLayout(state.build());
      this.started.resolve({ state, hosted });
      if (headed) {
        // Opened once the app has started: the home page need not wait for a second browser.
        this.phoneWindow = await PhoneWindow.open(this.layout!.bandColor, { headless: windowHeadless, onClosed: () => this.quit() });
        undo.push(() => this.phoneWindow?.close());
        await this.showPhone(this.phoneWindow, hosted);
        this.phoneWindow.showBand(this.layout!.bandColor);
      }
      this.windowShown.resolve(this.phoneWindow);
      await this.ended.promise;
    } catch (error) {
      failed = true;
      this.started.reject(error);
      this.windowShown.reject(error);
      throw error;
    } finally {
      await undo.unwind(failed);
    }
  }

  /** The system back action: true when the screen (and so the app) closes. */
  async back(): Promise<boolean> {
    await this.started.promise;
    const layout = this.layout;
    if (!layout) return false;
    let close: boolean;
    try {
      close = await layout.onBackPressed();
    } catch (error) {
      // An unanswered question keeps the screen, as a back interceptor would.
      reportFailure(this.log, error);
      return false;
    }
    if (close) this.quit();
    return close;
  }

  /**
   * The user following a link to `address` in the page shown: relative to that
   * page, a new history entry, or handed on as the phone would hand it to another app.
   */
  async open(address: string): Promise<void> {
    const { hosted } = await this.started.promise;
    const base = await hosted.view.currentUrl();
    if (!URL.canParse(address, base)) throw new Error(`not an address${base ? '' : ' (no page is shown to resolve it against)'}: ${address}`);
    const url = new URL(address, base).href;
    const handling = handleAddress(url);
    if (handling.kind === 'web') hosted.follow(url);
    else if (handling.kind === 'external') this.options.onEvent({ kind: 'note', text: externalNote(handling.target) });
    else if (handling.kind === 'document') throw new Error(`${url} is not opened: it is not a page of the web`);
    // The app's own reason is a line of its Turkish log; the host speaks English.
    else throw new Error(`${url} is not opened: the app neither shows such an address nor hands it to another app`);
  }

  /**
   * A link to `address` reaching the running app, as another app would hand it
   * over: the whole address, taken or ignored by the app's rule for links.
   */
  async link(address: string): Promise<void> {
    await this.started.promise;
    this.linking.newIntent(address);
  }

  /** The phone window's page (with `headed`), for tools that look at it as a user would. */
  async windowPage(): Promise<Page | undefined> {
    return (await this.windowShown.promise)?.page;
  }

  /** The tab the web view shows, for tools that act on it as a user would. */
  async page(): Promise<Page> {
    return (await this.started.promise).hosted.page;
  }

  /** Ends the app; `run` returns once the started writes are done. */
  quit(): void {
    this.ended.resolve();
  }

  private requestLayout(): void {
    if (this.layoutPending) return;
    this.layoutPending = true;
    // Like a frame: every redraw asked for until then is built once.
    setImmediate(() => {
      this.layoutPending = false;
      void this.started.promise.then(({ state }) => this.showLayout(state.build()));
    });
  }

  private showLayout(layout: ScreenLayout): void {
    const changed = layout.bandColor !== this.layout?.bandColor;
    this.layout = layout;
    if (!changed) return;
    this.emit({ kind: 'band', color: layout.bandColor });
    this.phoneWindow?.showBand(layout.bandColor);
  }

  /**
   * The window shows the tab the web view shows now. A tab that went away
   * meanwhile was replaced by a new one (a new native view, a crash): that one is shown.
   */
  private async showPhone(phoneWindow: PhoneWindow, hosted: HostedWebView): Promise<void> {
    for (;;) {
      const page = hosted.page;
      try {
        await phoneWindow.show(page);
        return;
      } catch (error) {
        if (hosted.page === page) {
          this.note(`phone window: ${firstLine(error)}`);
          return;
        }
      }
    }
  }

  /**
   * With the window, a page is reported finished once the window shows the
   * phone's screen: the first page finishes before the window is open.
   */
  private pageFinished(event: HostEvent): void {
    if (!this.options.headed || this.framed) {
      this.emit(event);
      return;
    }
    this.pendingFinishes = this.pendingFinishes
      .then(() => this.windowShown.promise)
      .then((phoneWindow) => phoneWindow && endedWithin(phoneWindow.firstFrame(), FIRST_FRAME_WAIT_MS))
      .catch(() => undefined)
      .then(() => {
        this.framed = true;
        this.emit(event);
      });
  }

  /** Addresses and notes carry page-chosen text: cut like log lines. */
  private note(text: string): void {
    this.options.onEvent({ kind: 'note', text: boundedLine(text) });
  }

  /** A picture of the phone screen follows each band change and finished page. */
  private emit(event: HostEvent): void {
    this.options.onEvent(event);
    const { shots, layout } = this;
    if (!shots || !layout || (event.kind !== 'band' && event.kind !== 'page-finished')) return;
    shots.screenshots.take(shots.hosted.page, layout.bandColor).catch((error: unknown) => this.note(`screenshot failed: ${firstLine(error)}`));
  }
}

export function desktopToolkit(options: DesktopOptions): DesktopToolkit {
  return new DesktopToolkit(options);
}
