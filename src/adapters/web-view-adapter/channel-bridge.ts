/**
 * Script channels over react-native-webview's one bridge,
 * `window.ReactNativeWebView.postMessage`, in the shared channel format.
 */

import { channelScript, readChannelPayload, type ChannelPayload } from '../../bridge/channel-script';
import { documentMarkScript } from './main-frame-document';

/**
 * Runs before content loads and again after every page finish; the second run
 * changes nothing. The document's mark comes first, before any channel exists.
 */
export function channelBridgeScript(names: readonly string[]): string {
  return documentMarkScript() + channelScript(names, 'react-native-webview');
}

export type BridgeMessage = ChannelPayload;

/** The channel message in a bridge text, or undefined for anything else. */
export function parseBridgeMessage(data: unknown): BridgeMessage | undefined {
  const reading = readChannelPayload(data);
  return 'payload' in reading ? reading.payload : undefined;
}
