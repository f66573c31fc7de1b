import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { toOrigin } from '../http/origins.js';

const ANY_ADDRESS = new Set(['0.0.0.0', '::', '::ffff:0.0.0.0']);

function hostPart(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

function machineAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((nets) => nets ?? []).map((net) => net.address);
}

/**
 * The origins of the addresses the service listens on. A service bound to every address
 * (0.0.0.0) is reached at each of the machine's addresses and at localhost. Never derived from
 * a request's Host header: a page reached by DNS rebinding sends the attacker's host name there.
 */
export function listenOrigins(addresses: readonly AddressInfo[]): string[] {
  const origins = new Set<string>();
  for (const { address, port } of addresses) {
    const hosts = ANY_ADDRESS.has(address) ? [...machineAddresses(), 'localhost'] : [address];
    if (address === '127.0.0.1' || address === '::1') hosts.push('localhost');
    for (const host of hosts) {
      const origin = toOrigin(`http://${hostPart(host)}:${port}`);
      if (origin !== undefined) origins.add(origin);
    }
  }
  return [...origins];
}

/** Whether a state-changing console request comes from the service's own pages. */
export function isOwnOrigin(originHeader: string | undefined, publicOrigin: string, listening: readonly string[]): boolean {
  if (originHeader === undefined) return false;
  const origin = toOrigin(originHeader);
  return origin !== undefined && (origin === publicOrigin || listening.includes(origin));
}
