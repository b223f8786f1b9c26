/**
 * What a log line or a failure text may show of an address: its scheme, host, port and path. The
 * query goes (the Graph API carries its token there), and with it the fragment and any user
 * name and password written before the host.
 */

/** `address` as a log may show it; text that is no address loses everything from its first "?" or "#". */
export function addressForLog(address: string): string {
  return address.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@]*@/i, '$1').replace(/[?#].*$/s, '');
}

const ADDRESS_IN_TEXT = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]*/gi;

/** `text` with every address in it as a log may show it. */
export function addressesForLog(text: string): string {
  return text.replace(ADDRESS_IN_TEXT, addressForLog);
}
