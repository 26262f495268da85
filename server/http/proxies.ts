// Which direct peers are the reverse proxies the server is set to believe.
import { addressList, inList } from '../addresses.ts';

/** Whether a direct peer is a trusted proxy: with a hop count every peer is, with addresses those. */
export function trustedProxy(trust: false | number | string[]): (address: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return () => trust > 0;
  const list = addressList(trust);
  return (address) => inList(list, address);
}

/** The proxies Fastify believes for the client address: the first hops only, or the listed ones. */
export function fastifyTrustProxy(trust: false | number | string[]): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}
