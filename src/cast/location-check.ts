import { ipv4Octets, isLanUnicast } from '../platform/udp/lan-address';

/**
 * Why an announced LOCATION is refused, or null when it may be fetched: http(s), and a host that is the
 * IPv4 literal of the datagram's sender in a LAN range. Any other host would let a peer make the phone
 * fetch (and later post the video URL to) the internet or the phone's own services.
 */
export function locationRefusal(location: string, sender: string): string | null {
  let url: URL;
  try {
    url = new URL(location);
  } catch {
    return 'not a URL';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return `scheme ${url.protocol}`;
  if (url.username || url.password) return 'credentials in the URL';
  // The raw authority must already be a dotted quad: "http://2130706433/" also parses as 127.0.0.1.
  const raw = /^https?:\/\/([^/?#:]*)/i.exec(location)?.[1] ?? '';
  if (!ipv4Octets(raw) || raw !== url.hostname) return `host ${raw || url.hostname} is not an IPv4 literal`;
  if (url.hostname !== sender) return `host ${url.hostname} is not the sender ${sender}`;
  if (!isLanUnicast(url.hostname)) return `host ${url.hostname} is not on the LAN`;
  return null;
}
