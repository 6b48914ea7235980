import { decodeLogin, LOGIN_KEY, PASSWORD_KEY, USERNAME_KEY } from '../bridge/stored-login';
import type { AppLinks } from '../ports/app-links';
import type { BrowserView, BrowserViewHandlers, ChannelHandler, PageFinishedHandler } from '../ports/browser-view';
import type { RetrySignals } from '../ports/retry-signals';
import type { DebugLog } from '../ports/debug-log';
import { preferenceStoreLoader } from '../services/preference-store';
import type { CredentialStore, PreferenceBackend } from '../ports/stores';
import { orderedTimers } from '../services/ordered-timers';
import type { PlatformServices } from '../ports/platform-services';
import { WebViewPage } from '../screen/web-view-page';
import { makeSettings } from '../rules/settings';
import { originOf } from '../rules/url-origin';
import { fakeClock } from './fake-clock';

export const TEST_HOME_URL = 'https://test-magaza.example';

/** A web view that records what it is told and plays a simple history. */
export class FakeBrowserView implements BrowserView {
  readonly calls: string[] = [];
  readonly scripts: string[] = [];
  readonly channels = new Map<string, ChannelHandler>();
  history: string[] = [];
  fullScreen = false;
  /** The shown document's origin as the browser reports it; by default the shown address's. */
  documentOrigin: string | undefined = undefined;
  private pageFinished: PageFinishedHandler | undefined;
  private loadStarted: (() => void) | undefined;

  /** Made with the app's handlers; the call is recorded with the channels' names. */
  create({ channels, pageFinished, loadStarted }: BrowserViewHandlers): this {
    this.calls.push(`create ${Object.keys(channels).join(' ')}`);
    for (const [name, handler] of Object.entries(channels)) this.channels.set(name, handler);
    this.pageFinished = pageFinished;
    this.loadStarted = loadStarted;
    return this;
  }
  loadUrl(url: string) {
    this.calls.push(`loadUrl ${url}`);
  }
  runScript(script: string) {
    this.scripts.push(script);
  }
  async runScriptInOrigin(origin: string, script: string) {
    const shown = this.documentOrigin ?? originOf(this.history.at(-1));
    if (shown !== origin) return false;
    this.scripts.push(script);
    return true;
  }
  async currentUrl() {
    return this.history.at(-1);
  }
  async canGoBack() {
    return this.history.length > 1;
  }
  goBack() {
    this.calls.push('goBack');
    this.history.pop();
  }
  async leaveFullScreen() {
    const was = this.fullScreen;
    if (was) this.calls.push('leaveFullScreen');
    this.fullScreen = false;
    return was;
  }
  setContentDebugging(enabled: boolean) {
    this.calls.push(`setContentDebugging ${enabled}`);
  }
  setMediaPlaybackRequiresUserGesture(required: boolean) {
    this.calls.push(`setMediaPlaybackRequiresUserGesture ${required}`);
  }

  /** The main frame began loading another document. */
  startLoad() {
    this.loadStarted?.();
  }

  /**
   * The page at `url` finished loading as a new history entry; `failed`: the web
   * view shows its error page for it; `posted`: a form's POST loaded it.
   */
  finishLoad(url: string, failed = false, posted = false) {
    this.history.push(url);
    this.pageFinished?.(url, { failed, safeToRepeat: !posted });
  }

  post(channel: string, text: string, origin = TEST_HOME_URL, isMainFrame?: boolean, senderDocument?: string) {
    const handler = this.channels.get(channel);
    if (!handler) throw new Error(`no channel ${channel}`);
    handler({ text, origin, isMainFrame, senderDocument });
  }
}

/** A preference backend in memory, with switches to make it fail. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly values: Map<string, string>;
  failLoads = 0;
  failWrites = false;
  loads = 0;
  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }
  async loadAll() {
    this.loads++;
    if (this.failLoads > 0) {
      this.failLoads--;
      throw new Error('preference load failed');
    }
    return new Map(this.values);
  }
  async write(key: string, value: string) {
    if (this.failWrites) throw new Error('preference write failed');
    this.values.set(key, value);
  }
  async remove(key: string) {
    if (this.failWrites) throw new Error('preference write failed');
    this.values.delete(key);
  }
}

export class MemoryCredentialStore implements CredentialStore {
  readonly values: Map<string, string>;
  failWrites = false;
  /** Writes that fail, counted from 0 in the order they were asked for. */
  failingWrites: ReadonlySet<number> = new Set();
  private writes = 0;
  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }
  async read(name: string) {
    return this.values.get(name);
  }
  async write(name: string, value: string) {
    const number = this.writes++;
    if (this.failWrites || this.failingWrites.has(number)) throw new Error('credential write failed');
    this.values.set(name, value);
  }
  async remove(name: string) {
    this.values.delete(name);
  }
}

/** Signals that come when a test says so. */
export class FakeRetrySignals implements RetrySignals {
  private readonly networkListeners: (() => void)[] = [];
  private readonly foregroundListeners: (() => void)[] = [];
  onNetworkBack(listener: () => void) {
    this.networkListeners.push(listener);
  }
  onForeground(listener: () => void) {
    this.foregroundListeners.push(listener);
  }
  networkBack() {
    for (const listener of this.networkListeners) listener();
  }
  foreground() {
    for (const listener of this.foregroundListeners) listener();
  }
}

/** Links that come when a test says so; `startLink` as the test set it. */
export class FakeAppLinks implements AppLinks {
  private readonly listeners: ((address: string) => void)[] = [];
  constructor(readonly startLink: string | undefined) {}
  onLink(listener: (address: string) => void) {
    this.listeners.push(listener);
  }
  send(address: string) {
    for (const listener of this.listeners) listener(address);
  }
}

export class MemoryLog implements DebugLog {
  readonly lines: string[] = [];
  line(text: string) {
    this.lines.push(text);
  }
}

/** Everything a screen needs, in memory, on a fake clock. */
export function fakePlatform(
  options: { preferences?: Record<string, string>; credentials?: Record<string, string>; startLink?: string } = {},
) {
  const clock = fakeClock();
  const log = new MemoryLog();
  const browser = new FakeBrowserView();
  const preferenceBackend = new MemoryPreferenceBackend(options.preferences);
  const credentials = new MemoryCredentialStore(options.credentials);
  const retrySignals = new FakeRetrySignals();
  const appLinks = new FakeAppLinks(options.startLink);
  /** What the random source gives next; 0 makes every retry wait its whole step. */
  const randomness = { next: 0 };
  let redraws = 0;
  const services: PlatformServices = {
    settings: makeSettings({ homeUrl: TEST_HOME_URL, webContentsDebugging: false }),
    createBrowserView: (handlers) => browser.create(handlers),
    obtainPreferences: preferenceStoreLoader(preferenceBackend),
    credentials,
    timers: orderedTimers(clock, log),
    log,
    retrySignals,
    appLinks,
    random: () => randomness.next,
    redraw: () => {
      redraws++;
    },
  };
  return {
    services,
    clock,
    log,
    browser,
    preferenceBackend,
    credentials,
    retrySignals,
    appLinks,
    randomness,
    get redraws() {
      return redraws;
    },
  };
}

/**
 * The login pair as the app would read it back: the one credential entry, or
 * where there is none an earlier version's two halves.
 */
export function storedPair(platform: Pick<ReturnType<typeof fakePlatform>, 'preferenceBackend' | 'credentials'>) {
  const entry = platform.credentials.values.get(LOGIN_KEY);
  const login = entry === undefined ? undefined : decodeLogin(entry);
  if (login) return [login.username, login.password];
  return [platform.preferenceBackend.values.get(USERNAME_KEY), platform.credentials.values.get(PASSWORD_KEY)];
}

/**
 * Resolves once no promise continuation is left to run, however long the chain:
 * the fakes answer through promises only, and every queued continuation runs
 * before the next macrotask.
 */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A screen set up on a fresh fake platform, as the toolkit inserts it. */
export function startScreen(options: Parameters<typeof fakePlatform>[0] = {}) {
  const platform = fakePlatform(options);
  const state = WebViewPage.createState(platform.services);
  state.initState();
  return { platform, state };
}
