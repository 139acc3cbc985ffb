/** Strict dotted-quad IPv4 (no leading zeros, no short forms); answers the four octets or null. */
export function ipv4Octets(text: string): [number, number, number, number] | null {
  const m = /^(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})$/.exec(text);
  if (!m) return null;
  const octets = [m[1], m[2], m[3], m[4]].map(Number) as [number, number, number, number];
  return octets.every((o) => o <= 255) ? octets : null;
}

/**
 * Private (10/8, 172.16/12, 192.168/16), link-local (169.254/16) or loopback (127/8) IPv4 unicast: the
 * only peers a renderer may live at, so an announcement can never point the phone at the internet.
 */
export function isLanUnicast(text: string): boolean {
  const o = ipv4Octets(text);
  if (!o) return false;
  const [a, b] = o;
  return (
    a === 10 ||
    a === 127 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}
