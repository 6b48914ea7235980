const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * The origin ("scheme://host[:port]") of an http or https address, normalised as
 * browsers report it; undefined for any other scheme or for an address this
 * strict reading cannot vouch for. Callers use it to decide trust, so doubt
 * means "no origin".
 */
export function originOf(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  // Browsers end the authority at "\" too for these schemes.
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#\\]*)/.exec(url);
  if (!match) return undefined;
  const scheme = match[1]!.toLowerCase();
  const defaultPort = DEFAULT_PORTS[scheme];
  if (defaultPort === undefined) return undefined;
  const authority = match[2]!;
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const parts = /^([a-zA-Z0-9.-]+|\[[0-9a-fA-F:.]+\])(?::(\d*))?$/.exec(hostAndPort);
  if (!parts) return undefined;
  const host = parts[1]!.toLowerCase();
  const port = parts[2] === undefined || parts[2] === '' ? defaultPort : String(Number(parts[2]));
  if (Number(port) > 65535) return undefined;
  return port === defaultPort ? `${scheme}://${host}` : `${scheme}://${host}:${port}`;
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

const DNS_NAME = /^[a-z0-9-]{1,63}(\.[a-z0-9-]{1,63})*$/;
const IPV4_PART = '(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const CANONICAL_IPV4 = new RegExp(`^${IPV4_PART}(\\.${IPV4_PART}){3}$`);
/** A last label that makes a browser read the whole host as an IPv4 address. */
const NUMERIC_LABEL = /^([0-9]+|0x[0-9a-f]*)$/;

/**
 * Whether `host` is written exactly as a browser reports it in an origin: a
 * lower-case DNS name (punycode for other scripts, no trailing dot), a dotted-quad
 * IPv4 address without leading zeros, or a bracketed IPv6 address in the
 * shortest lower-case form. Browsers rewrite every other spelling ("127.1",
 * "0x7f.0.0.1", "2130706433", "[0:0::1]"), so an origin built from one would
 * never match what the browser reports.
 */
export function isCanonicalHost(host: string): boolean {
  if (host.startsWith('[') && host.endsWith(']')) {
    const pieces = ipv6Pieces(host.slice(1, -1));
    return pieces !== undefined && serializeIpv6(pieces) === host.slice(1, -1);
  }
  if (host.length > 253 || !DNS_NAME.test(host)) return false;
  return !NUMERIC_LABEL.test(host.slice(host.lastIndexOf('.') + 1)) || CANONICAL_IPV4.test(host);
}

/** The eight pieces of an IPv6 address written in hex pieces with at most one "::"; dotted forms are not read. */
function ipv6Pieces(text: string): number[] | undefined {
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const read = (part: string) =>
    part === '' ? [] : part.split(':').map((piece) => (/^[0-9a-f]{1,4}$/.test(piece) ? parseInt(piece, 16) : NaN));
  const head = read(halves[0]!);
  const tail = halves.length === 2 ? read(halves[1]!) : [];
  if ([...head, ...tail].some(Number.isNaN)) return undefined;
  if (halves.length === 1) return head.length === 8 ? head : undefined;
  const zeros = 8 - head.length - tail.length;
  return zeros < 1 ? undefined : [...head, ...new Array<number>(zeros).fill(0), ...tail];
}

/** As URL serializers write it: the first longest run of two or more zero pieces becomes "::". */
function serializeIpv6(pieces: number[]): string {
  let runStart = -1;
  let runLength = 1;
  for (let i = 0; i < pieces.length; ) {
    let end = i;
    while (end < pieces.length && pieces[end] === 0) end++;
    if (end - i > runLength) [runStart, runLength] = [i, end - i];
    i = Math.max(end, i + 1);
  }
  const hex = (part: number[]) => part.map((piece) => piece.toString(16)).join(':');
  if (runStart < 0) return hex(pieces);
  return `${hex(pieces.slice(0, runStart))}::${hex(pieces.slice(runStart + runLength))}`;
}
