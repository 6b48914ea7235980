import type { BrowserView, ChannelMessage } from '../ports/browser-view';
import type { DebugLog } from '../ports/debug-log';
import { originOf } from '../rules/url-origin';
import { parseJsonTextMembers } from '../helpers/json-text-members';
import { jsStringLiteral } from './js-literal';
import { reportFailure } from '../services/report-failure';
import { CredentialTurns } from './credential-turns';
import { readStoredLogin, repairStoredUsername, storeLogin, type Login, type LoginStores } from './stored-login';

/** What the login code reads; the screen gives it once. */
export interface LoginContext extends LoginStores {
  readonly shopOrigin: string;
  /** Where refused logins are told of: a page can send them as fast as it likes. */
  readonly refusals: DebugLog;
  /** The web view; read only once set-up has stored it. */
  controller(): Pick<BrowserView, 'currentUrl' | 'runScriptInOrigin'>;
  /** The platform's redraw request, which clears the first-load flag. */
  readonly redraw: () => void;
}

const DEFAULT_USERNAME = 'Kayıtlı kullanıcı adı yok';
const DEFAULT_PASSWORD = 'Kayıtlı şifre yok';

/**
 * The most a user name or a password may hold, in UTF-8 bytes: a few kilobytes
 * is far beyond any real login, and expo-secure-store long warned (on iOS) that values
 * over 2048 bytes may not be kept.
 */
const MAX_LOGIN_FIELD_BYTES = 2048;
/**
 * The longest LoginChannel text read at all: both fields at their limit with
 * every character escaped as \uXXXX (six characters a byte at most), and room
 * for the members that are ignored.
 */
export const MAX_LOGIN_MESSAGE_LENGTH = 32 * 1024;

/** UTF-8 length of `text`; a lone surrogate counts as the three bytes of its replacement. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** Every code unit is at least one byte, so a long text is refused without reading it. */
function fitsLoginField(text: string): boolean {
  return text.length <= MAX_LOGIN_FIELD_BYTES && utf8Length(text) <= MAX_LOGIN_FIELD_BYTES;
}

/**
 * Reads a LoginChannel text whole before anything is stored. Errors name the
 * fault only: the text holds a password.
 */
function parseLoginMessage(text: string): Login {
  if (text.length > MAX_LOGIN_MESSAGE_LENGTH) {
    throw new RangeError(`LoginChannel mesajı ${MAX_LOGIN_MESSAGE_LENGTH} karakterden uzun`);
  }
  const read = parseJsonTextMembers(text, ['username', 'password']);
  if (read.fault === 'not JSON') throw new SyntaxError('LoginChannel mesajı geçerli JSON değil');
  if (read.fault === 'not an object') throw new TypeError('LoginChannel mesajı bir JSON nesnesi değil');
  if (read.fault === 'not a text') throw new TypeError(`LoginChannel mesajında "${read.name}" metin değil`);
  for (const name of ['username', 'password'] as const) {
    if (!fitsLoginField(read.members[name])) {
      throw new RangeError(`LoginChannel mesajında "${name}" ${MAX_LOGIN_FIELD_BYTES} bayttan uzun`);
    }
  }
  return read.members;
}

/** Only the shop's own pages (main frame, where the platform can tell) may hand over a login. */
function isTrustedSender(shopOrigin: string, message: ChannelMessage): boolean {
  return message.origin === shopOrigin && message.isMainFrame !== false;
}

/**
 * The stored login and the automatic login. The stores' user name and password
 * change and are read one turn at a time, in arrival order; of the logins
 * still waiting their turn only the newest of each document is kept, so a page
 * posting for ever holds one in memory, not all.
 */
export class Logins {
  private readonly turns = new CredentialTurns();
  private _isFirstLoad = true;

  constructor(private readonly context: LoginContext) {}

  /** True until the first automatic login action has run; not stored. */
  get isFirstLoad(): boolean {
    return this._isFirstLoad;
  }

  /** Checks a message as it arrives, then stores the login in its turn. */
  async onLoginMessage(message: ChannelMessage): Promise<void> {
    const { context } = this;
    if (!isTrustedSender(context.shopOrigin, message)) {
      context.refusals.line(`LoginChannel mesajı yok sayıldı, güvenilmeyen kaynak: ${message.origin}`);
      return;
    }
    const login = parseLoginMessage(message.text);
    await this.turns.runNewest(message.senderDocument, () => storeLogin(context, login));
  }

  /** `repairStoredUsername`, in turn with the logins. */
  repairUsername(): Promise<void> {
    return this.turns.run(() => repairStoredUsername(this.context));
  }

  /** Fired once per load that found the first-load flag set. */
  runAutoLoginAction(): void {
    this.autoLogin().catch((error: unknown) => reportFailure(this.context.log, error));
    this._isFirstLoad = false;
    this.context.redraw();
  }

  /** Settles once every routine given a turn so far has ended. */
  turnsEnded(): Promise<void> {
    return this.turns.ended();
  }

  private async autoLogin(): Promise<void> {
    const { context } = this;
    const { log, shopOrigin } = context;
    // In turn with the login messages, so the name and the password read belong together.
    const { username, password } = await this.turns.run(async () => {
      const stored = await readStoredLogin(context);
      return { username: stored.username ?? DEFAULT_USERNAME, password: stored.password ?? DEFAULT_PASSWORD };
    });
    log.line(`Kullanıcı Adı: ${username}`);
    // An earlier version kept texts of any size; one of them would make a script the page cannot take.
    if (!fitsLoginField(username) || !fitsLoginField(password)) {
      log.line(`Otomatik giriş yapılmadı, kayıtlı kullanıcı bilgileri ${MAX_LOGIN_FIELD_BYTES} bayttan uzun`);
      return;
    }
    const shownOrigin = originOf(await context.controller().currentUrl());
    if (shownOrigin !== shopOrigin) {
      log.line(`Otomatik giriş yapılmadı, gösterilen sayfa mağazanın değil: ${shownOrigin ?? 'adres yok'}`);
      return;
    }
    // The address says nothing of the document's origin (a sandboxed one has none): the browser decides.
    if (!(await context.controller().runScriptInOrigin(shopOrigin, loginScript(username, password, shopOrigin)))) {
      log.line('Otomatik giriş yapılmadı, tarayıcıya göre gösterilen belge mağazanın kaynağından değil');
    }
  }
}

/**
 * Fills and submits the shop's login form. Meant for `runScriptInOrigin`,
 * which decides from the browser's word; the page's own view of its address
 * and origin is checked again first, as a second guard only: `location`
 * cannot be replaced, but `window.origin` can. Strict, so that no page
 * function it calls can read its text through `caller`.
 */
export function loginScript(username: string, password: string, shopOrigin: string): string {
  return (
    `(function(){"use strict";var shop=${jsStringLiteral(shopOrigin)};` +
    'if(location.origin!==shop||window.origin!==shop)return;' +
    `document.getElementById("customerName").value=${jsStringLiteral(username)};` +
    `document.getElementById("customerPassword").value=${jsStringLiteral(password)};` +
    'document.getElementById("customerLoginForm").dispatchEvent(' +
    'new Event("submit",{bubbles:true,cancelable:true}));})();'
  );
}
