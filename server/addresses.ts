// Lists of network addresses and ranges, to check an address against. At the bottom: the trusted
// proxies and the mail servers a mailbox may name both use it.
import { BlockList, isIP } from 'node:net';

/** Addresses and ranges ("10.0.0.0/8", "::1") as one list to check addresses against. */
export function addressList(entries: string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (!isIP(address)) continue;
    if (bits === undefined) list.addAddress(address, type);
    else if (/^\d+$/.test(bits)) list.addSubnet(address, Number(bits), type);
  }
  return list;
}

export function inList(list: BlockList, address: string): boolean {
  const version = isIP(address);
  return version !== 0 && list.check(address, version === 6 ? 'ipv6' : 'ipv4');
}
