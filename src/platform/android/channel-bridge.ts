/**
 * Script channels over react-native-webview's one bridge,
 * `window.ReactNativeWebView.postMessage`: each channel is a global object whose
 * `postMessage(text)` sends `{"channel": name, "text": text}` as JSON.
 */

import { jsStringLiteral } from '../../bridge/js-literal';

/** Marks our channel objects, so that running the script again changes nothing. */
const CHANNEL_MARK = '__dukkanScriptChannel';

/**
 * Defines each named channel where it is missing. Idempotent: it runs before
 * content loads and again after every page finish. The names enter only as
 * string literals.
 */
export function channelBridgeScript(names: readonly string[]): string {
  return (
    '(function(){' +
    `var names=[${names.map(jsStringLiteral).join(',')}];` +
    'names.forEach(function(name){' +
    `if(window[name]&&window[name].${CHANNEL_MARK}===true)return;` +
    'var channel={postMessage:function(text){' +
    'var bridge=window.ReactNativeWebView;' +
    'if(bridge)bridge.postMessage(JSON.stringify({channel:name,text:String(text)}));}};' +
    `Object.defineProperty(channel,${jsStringLiteral(CHANNEL_MARK)},{value:true});` +
    // A page's own non-configurable global of that name wins; nothing to do then.
    'try{Object.defineProperty(window,name,{value:Object.freeze(channel),configurable:true,writable:false});}catch(e){}' +
    '});})();'
  );
}

export interface BridgeMessage {
  readonly channel: string;
  readonly text: string;
}

/** The channel message in a bridge text, or undefined for anything else. */
export function parseBridgeMessage(data: unknown): BridgeMessage | undefined {
  if (typeof data !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { channel, text } = value as Record<string, unknown>;
  if (typeof channel !== 'string' || typeof text !== 'string') return undefined;
  return { channel, text };
}
