import { parseRGBColor, SavedBarColor } from '../bridge/bar-color';
import { Logins } from '../bridge/credentials';
import { onPageFinished, type PageLoadContext } from '../bridge/page-load-hooks';
import type { BrowserView, ChannelMessage, PageLoad } from '../ports/browser-view';
import { boundedLog } from '../services/bounded-log';
import { reportFailure } from '../services/report-failure';
import { RepeatSummary } from '../services/repeat-summary';
import { ruleForAppLink } from '../rules/app-link-rule';
import { onBackPressed } from './back-policy';
import { loadRetry, type LoadRetry } from './load-retry';
import type { PlatformServices } from '../ports/platform-services';

/** The band's colour while no banner colour is known. */
export const START_GREY = 0xff424242;

/** What the platform draws: the band above, the web view filling the rest. */
export interface ScreenLayout {
  readonly bandColor: number;
  readonly browserView: BrowserView;
  /** Asked before the screen may close; true lets it close. */
  readonly onBackPressed: () => Promise<boolean>;
}

/** The app's only screen; it holds nothing and makes one state object when inserted. */
export const WebViewPage = Object.freeze({
  createState: (platform: PlatformServices) => new _WebViewPageState(platform),
});

/**
 * All of the screen's state and behaviour; lives as long as the app. Others
 * know it as a type only: `WebViewPage` makes the one instance.
 */
class _WebViewPageState {
  private _controllerHandle: BrowserView | undefined = undefined;
  private _appBarColor: number | undefined = undefined;
  private readonly _platform: PlatformServices;
  private readonly _retry: LoadRetry;
  private readonly _savedColor: SavedBarColor;
  private readonly _logins: Logins;
  private readonly _pageLoad: PageLoadContext;

  constructor(platform: PlatformServices) {
    // Every line the app writes passes here, whatever page text it carries.
    this._platform = Object.freeze({ ...platform, log: boundedLog(platform.log) });
    const { settings, timers, log, obtainPreferences, credentials, random, retrySignals, redraw } = this._platform;
    // Each part of the bridge gets what it reads and what it may change; the screen's own state stays here.
    const controller = () => this._controller;
    this._retry = loadRetry({ settings, timers, random, retrySignals, controller });
    this._savedColor = new SavedBarColor(obtainPreferences);
    this._logins = new Logins({
      obtainPreferences,
      credentials,
      log,
      shopOrigin: settings.shopOrigin,
      // Summed up by line: one cause for each kind and sender.
      refusals: new RepeatSummary(log, timers),
      controller,
      redraw,
    });
    this._pageLoad = { timers, settings, controller, logins: this._logins };
  }

  get _controller(): BrowserView {
    if (!this._controllerHandle) throw new Error('_controller is read before set-up has set it');
    return this._controllerHandle;
  }

  set _controller(controller: BrowserView) {
    if (this._controllerHandle) throw new Error('_controller is set only once');
    this._controllerHandle = controller;
  }

  /** Set-up: one synchronous run, nothing awaited, the home page requested before anything else waits. */
  initState(): void {
    const { settings, createBrowserView, appLinks } = this._platform;
    this._start(this._loadSavedColor());
    const controller = createBrowserView({
      channels: {
        ColorChannel: (message) => this._onColorMessage(message),
        LoginChannel: (message) => this._start(this._onLoginMessage(message)),
      },
      pageFinished: (url, load) => this._onPageFinished(url, load),
      loadStarted: () => this._retry.loadStarted(),
    });
    this._retry.listen();
    controller.loadUrl(this._startAddress());
    this._start(this._logins.repairUsername());
    this._controller = controller;
    controller.setContentDebugging(settings.webContentsDebugging);
    controller.setMediaPlaybackRequiresUserGesture(false);
    appLinks.onLink((address) => this._onLink(address));
  }

  build(): ScreenLayout {
    return {
      bandColor: this._appBarColor ?? START_GREY,
      browserView: this._controller,
      onBackPressed: () => this._onBackPressed(),
    };
  }

  /** Applies the change at once and has the layout rebuilt. */
  private _setState(change: () => void): void {
    change();
    this._platform.redraw();
  }

  /** Starts a routine nobody waits for; its failure goes to the debug log. */
  private _start(routine: Promise<void>): void {
    routine.catch((error: unknown) => reportFailure(this._platform.log, error));
  }

  /** Settles once every routine of the stored login given so far has ended. */
  _credentialTurnsEnded(): Promise<void> {
    return this._logins.turnsEnded();
  }

  /** The link the app was started for, when it is one of the shop's pages; else the home page. */
  private _startAddress(): string {
    const { startLink } = this._platform.appLinks;
    return (startLink === undefined ? undefined : this._acceptedLink(startLink)) ?? this._platform.settings.homeUrl;
  }

  /** A link while the app runs loads in the view, as a tapped one would. */
  private _onLink(address: string): void {
    const url = this._acceptedLink(address);
    if (url === undefined) return;
    this._retry.movedOn();
    this._controller.loadUrl(url);
  }

  /** The address to load for a link from outside, or undefined, logged, when it is not the shop's. */
  private _acceptedLink(address: string): string | undefined {
    const outcome = ruleForAppLink(address, this._platform.settings.shopOrigin);
    if (outcome.kind === 'load') return outcome.url;
    this._platform.log.line(outcome.line);
    return undefined;
  }

  private _onBackPressed(): Promise<boolean> {
    this._retry.movedOn();
    return onBackPressed(this._controller, this._platform.settings.productsUrl);
  }

  private _onPageFinished(url: string, load: PageLoad): void {
    onPageFinished(this._pageLoad, url, load);
    this._retry.pageFinished(url, load);
  }

  /** A text that does not parse throws before anything changes: the delivery fails, and the platform reports it. */
  private _onColorMessage(message: ChannelMessage): void {
    const color = parseRGBColor(message.text);
    this._showColor(color);
    this._start(this._saveColor(message.text));
  }

  /** Stores the raw text, not the parsed colour. */
  private _saveColor(text: string): Promise<void> {
    return this._savedColor.save(text);
  }

  private async _loadSavedColor(): Promise<void> {
    const color = await this._savedColor.load();
    if (color !== undefined) this._showColor(color);
  }

  private _showColor(color: number): void {
    this._setState(() => {
      this._appBarColor = color;
    });
  }

  private _onLoginMessage(message: ChannelMessage): Promise<void> {
    return this._logins.onLoginMessage(message);
  }
}

export type { _WebViewPageState };
