// The outside services the app calls, and the one origin each is called at. The client and the
// shell's policy both take the origin from here, so the policy allows exactly what is called, and
// no configuration text reaches the policy except as a parsed, re-serialised origin.

export type Service = 'adControl' | 'crashReport';

interface ServiceRule {
  /** Where the address sits in the configuration, as a JSON pointer. */
  readonly pointer: string;
  /** Whether the client keeps the address's port; the ad-control client calls the host alone. */
  readonly keepsPort: boolean;
}

export const SERVICES: Readonly<Record<Service, ServiceRule>> = {
  adControl: { pointer: '/adControl/serverBaseUrl', keepsPort: false },
  crashReport: { pointer: '/crashReport/dsn', keepsPort: true },
};

const DNS_LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const DNS_NAME = new RegExp(`^(?=.{1,253}$)${DNS_LABEL}(?:\\.${DNS_LABEL})*$`);
const IPV4 = /^(?:\d{1,3}\.){3}\d{1,3}$/;
// No IPv6 literal: a security policy's source cannot name one (Chromium drops such a source), so
// every call to it would be refused by the app's own policy.

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** Why `text` is not an address a service can be called at, or undefined when it is. */
export function serviceUrlFault(text: string): string | undefined {
  const url = parseUrl(text);
  if (!url) return 'is not a URL';
  if (url.protocol !== 'https:') return `must be an https: URL, not ${url.protocol}`;
  const host = url.hostname;
  if (!(DNS_NAME.test(host) || IPV4.test(host)))
    return 'must have a host that is a DNS name or an IPv4 address, with an optional port';
  return undefined;
}

/**
 * The origin the client of `service` calls for its configured address: scheme, host and, where the
 * client keeps it, port, written from the parsed parts. Throws for an address the checker refuses.
 */
export function serviceOrigin(service: Service, text: string): string {
  const fault = serviceUrlFault(text);
  if (fault) throw new TypeError(`${SERVICES[service].pointer} ${fault}`);
  const url = new URL(text);
  const port = SERVICES[service].keepsPort && url.port ? `:${url.port}` : '';
  return `https://${url.hostname}${port}`;
}
