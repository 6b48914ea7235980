/**
 * The page side of the script channels, for every platform: each channel is a
 * global object whose `postMessage(text)` hands `{"channel": name, "text": text}`
 * as one JSON text to the platform's transport.
 */

import { parseJsonTextMembers } from '../helpers/json-text-members';
import { TAKE_TOKEN_SCRIPT } from '../rules/token-bucket';
import type { ChannelHandler, ChannelMessage } from '../ports/browser-view';
import { reportFailure } from '../services/report-failure';
import type { DebugLog } from '../ports/debug-log';
import { jsStringLiteral } from './js-literal';

/** The desktop host's own binding: one text argument, the channel payload. */
export const HOST_CHANNEL_BINDING = '__dukkanHostChannel';

/**
 * Where the payload goes: react-native-webview's `window.ReactNativeWebView`,
 * or the desktop host's binding. Looked up at each call, since neither need
 * exist yet when the script runs.
 */
export type ChannelTransport = 'react-native-webview' | 'host-binding';

/** Longer payloads are refused unread; no channel text the app takes comes near it. */
export const MAX_CHANNEL_PAYLOAD = 1 << 20;

/**
 * What one document may send: a burst of this many messages, then this many a
 * second. More is dropped in the page, so a page posting in a loop floods
 * neither the bridge nor the app.
 */
export const CHANNEL_BURST = 2500;
export const CHANNEL_RATE_PER_SECOND = 500;

const CHANNEL_NAME = /^[A-Za-z_$][\w$]*$/;

const BINDING = jsStringLiteral(HOST_CHANNEL_BINDING);
const SEND: Record<ChannelTransport, string> = {
  'react-native-webview':
    'function(data){var bridge=g.ReactNativeWebView;if(bridge&&typeof bridge.postMessage==="function")bridge.postMessage(data);}',
  'host-binding': `function(data){var bind=g[${BINDING}];if(typeof bind==="function")bind(data);}`,
};

/**
 * Defines each named channel in the document where it runs. The object is
 * frozen and its global cannot be replaced once set, which also makes the
 * script idempotent (the Android web view runs it twice per page); a page's own
 * global of that name is replaced if it can be and left alone if not. Names
 * must be plain identifiers, so every page script can reach them by name.
 */
export function channelScript(names: readonly string[], transport: ChannelTransport): string {
  for (const name of names) {
    if (!CHANNEL_NAME.test(name)) throw new Error(`script channel name ${JSON.stringify(name)} is not a plain identifier`);
  }
  return (
    '(function(){' +
    'var g=globalThis,stringify=JSON.stringify,toText=String,define=Object.defineProperty,now=Date.now;' +
    `var send=${SEND[transport]};` +
    `var take=${TAKE_TOKEN_SCRIPT},bucket={tokens:${CHANNEL_BURST},last:now()};` +
    `var names=[${names.map(jsStringLiteral).join(',')}];` +
    'for(var i=0;i<names.length;i++)(function(name){' +
    'var channel={postMessage:function(text){' +
    `if(take(bucket,now(),${CHANNEL_BURST},${CHANNEL_RATE_PER_SECOND / 1000}))send(stringify({channel:name,text:toText(text)}));}};` +
    'Object.freeze(channel);' +
    'try{define(g,name,{value:channel,writable:false,enumerable:false,configurable:false});}catch(e){}' +
    '})(names[i]);' +
    '})();'
  );
}

export interface ChannelPayload {
  readonly channel: string;
  readonly text: string;
}

export type PayloadReading = { readonly payload: ChannelPayload } | { readonly refused: string };

/**
 * The channel message in a transport text, or why it was refused. The reason
 * never quotes the text: a login carries a password.
 */
export function readChannelPayload(data: unknown): PayloadReading {
  if (typeof data !== 'string') return { refused: 'metin değil' };
  if (data.length > MAX_CHANNEL_PAYLOAD) return { refused: `çok uzun (${data.length} karakter)` };
  const read = parseJsonTextMembers(data, ['channel', 'text']);
  if (read.fault === 'not JSON') return { refused: 'geçerli JSON değil' };
  if (read.fault === 'not an object') return { refused: 'bir JSON nesnesi değil' };
  if (read.fault) return { refused: 'kanal adı ya da metni eksik' };
  const { channel, text } = read.members;
  return { payload: { channel, text } };
}

/**
 * Hands a payload to its channel's handler; false when there is no such
 * channel. Neither transport can answer the page, so a handler's failure goes
 * to the log.
 */
export function deliverChannelPayload(
  payload: ChannelPayload,
  sender: Omit<ChannelMessage, 'text'>,
  handlers: ReadonlyMap<string, ChannelHandler>,
  log: DebugLog,
): boolean {
  const handler = handlers.get(payload.channel);
  if (!handler) return false;
  try {
    handler({ ...sender, text: payload.text });
  } catch (error) {
    reportFailure(log, error);
  }
  return true;
}
