import { originOf } from './url-origin';
import { isWebAddress, MAX_EXTERNAL_ADDRESS_LENGTH } from './web-address';

export type AppLinkOutcome =
  | { readonly kind: 'load'; readonly url: string }
  /** Not the shop's page: the app carries on as it was; the line is for the debug log. */
  | { readonly kind: 'ignored'; readonly line: string };

function ignored(reason: string) {
  return { kind: 'ignored', line: `Bağlantı yok sayıldı (${reason})` } as const;
}

/**
 * A link from outside the app opens only the shop's own pages: its canonical
 * origin must be the shop's, as for a window a page opens in the view. The
 * line names the origin or scheme, never the rest: a link to the shop's pages
 * (a password reset, say) can carry a token in its path or query.
 */
export function ruleForAppLink(address: string, shopOrigin: string): AppLinkOutcome {
  if (address.length > MAX_EXTERNAL_ADDRESS_LENGTH) {
    return ignored(`adres ${MAX_EXTERNAL_ADDRESS_LENGTH} karakterden uzun: ${address.length} karakter`);
  }
  const origin = originOf(address);
  if (origin === shopOrigin) return { kind: 'load', url: address };
  if (origin !== undefined) return ignored(`dükkanın adresi değil: ${origin}`);
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]{0,31}):/.exec(address)?.[1]?.toLowerCase();
  if (scheme === undefined || isWebAddress(address)) return ignored('okunamayan adres');
  return ignored(`web adresi değil: ${scheme}:`);
}
