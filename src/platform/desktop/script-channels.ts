import type { BrowserContext, Frame, Page } from 'playwright-core';
import { jsStringLiteral } from '../../bridge/js-literal';
import type { ChannelHandler, ChannelMessage } from '../browser-view';

/** The one function every frame gets from the host; pages reach it only through the channel objects. */
export const CHANNEL_BINDING = '__dukkanScriptChannel';

/** What Playwright tells about the caller of an exposed binding. */
interface BindingSource {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly frame: Frame;
}

const CHANNEL_NAME = /^[A-Za-z_$][\w$]*$/;

/**
 * Defines the global `name` in a frame, at document start, whose
 * `postMessage(text)` hands the channel name and the text to the host; its
 * promise rejects when the app's handler refused the message.
 */
export function channelInitScript(name: string): string {
  if (!CHANNEL_NAME.test(name)) throw new Error(`script channel name ${JSON.stringify(name)} is not a plain identifier`);
  return (
    '(function(){' +
    `var send=globalThis[${jsStringLiteral(CHANNEL_BINDING)}];` +
    'if(typeof send!=="function")return;' +
    `var name=${jsStringLiteral(name)};` +
    'var channel=Object.freeze({postMessage:function(text){return send(name,String(text));}});' +
    'Object.defineProperty(globalThis,name,{value:channel,writable:false,configurable:false});' +
    '})();'
  );
}

/**
 * The host side of the binding. The sender's origin and frame come from the
 * browser, never from the page, which may call the binding itself with anything:
 * only a known channel name and a text are taken from it.
 */
export function channelBinding(handlers: ReadonlyMap<string, ChannelHandler>) {
  return (source: BindingSource, ...args: unknown[]): void => {
    // Read before anything can wait, so a navigation right after the call cannot change them.
    const origin = frameOrigin(source.frame.url());
    const isMainFrame = source.frame === source.page.mainFrame();
    const [name, text] = args;
    if (args.length !== 2 || typeof name !== 'string' || typeof text !== 'string') {
      throw new TypeError('a script channel takes one text');
    }
    const handler = handlers.get(name);
    if (!handler) throw new TypeError('no such script channel');
    const message: ChannelMessage = { text, origin, isMainFrame };
    try {
      handler(message);
    } catch (error) {
      throw refusal(error);
    }
  };
}

/** "null" for opaque origins (about:blank, data:, error pages), as browsers report them. */
export function frameOrigin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/** What the page learns of a refusal: the error's kind and message, not the host's stack. */
function refusal(error: unknown): Error {
  const refused = new Error(error instanceof Error ? `${error.name}: ${error.message}` : 'message refused');
  refused.stack = refused.message;
  return refused;
}
