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
  if (host === '') return undefined;
  const port = parts[2] === undefined || parts[2] === '' ? defaultPort : String(Number(parts[2]));
  if (Number(port) > 65535) return undefined;
  return port === defaultPort ? `${scheme}://${host}` : `${scheme}://${host}:${port}`;
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}
