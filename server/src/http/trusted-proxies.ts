import { BlockList, isIP } from 'node:net';

/**
 * The reverse proxies whose X-Forwarded-For the service believes (ORVANTA_TRUST_PROXY): a
 * comma-separated list of addresses, subnets (10.0.0.0/8) and the words loopback, linklocal and
 * uniquelocal. Behind them, limits count the forwarded client address, not the proxy's.
 */
export interface TrustedProxies {
  /** Whether a socket address is one of the trusted proxies. */
  trusts(address: string): boolean;
  /** The entries as configured, for messages. */
  entries: readonly string[];
}

const NAMED: Record<string, readonly string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** Returns undefined for a well-formed list; otherwise the entry that is not. */
function add(list: BlockList, entry: string): string | undefined {
  const named = NAMED[entry.toLowerCase()];
  if (named) {
    for (const subnet of named) if (add(list, subnet) !== undefined) return entry;
    return undefined;
  }
  const [address, bits, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return entry;
  const type = family === 4 ? 'ipv4' : 'ipv6';
  if (bits === undefined) {
    list.addAddress(address, type);
    return undefined;
  }
  const prefix = /^[0-9]{1,3}$/.test(bits) ? Number(bits) : -1;
  if (prefix < 0 || prefix > (family === 4 ? 32 : 128)) return entry;
  list.addSubnet(address, prefix, type);
  return undefined;
}

/** An IPv4 client on a dual-stack socket shows as ::ffff:a.b.c.d. */
function plain(address: string): string {
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

export function parseTrustedProxies(text: string | undefined, refuse: (entry: string) => Error): TrustedProxies | undefined {
  const entries = (text ?? '').split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  if (entries.length === 0) return undefined;
  const list = new BlockList();
  for (const entry of entries) {
    const bad = add(list, entry);
    if (bad !== undefined) throw refuse(bad);
  }
  return {
    entries,
    trusts(address) {
      const shown = plain(address);
      const family = isIP(shown);
      return family !== 0 && list.check(shown, family === 4 ? 'ipv4' : 'ipv6');
    },
  };
}
