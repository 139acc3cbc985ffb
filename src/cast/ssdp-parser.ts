/** The parser's two reports; `sender` is the address the datagram came from. */
export interface SsdpReports {
  onAlive(usn: string, location: string, cacheControl: string, sender: string): void;
  onByebye(usn: string): void;
}

interface Headers {
  usn: string;
  location: string;
  'cache-control': string;
  nts: string;
}

const READ: readonly (keyof Headers)[] = ['usn', 'location', 'cache-control', 'nts'];

/**
 * Header lines split at the first ":" with the value trimmed: real renderers write "LOCATION:http://…"
 * with no blank. A later line of the same name replaces an earlier one.
 */
function readHeaders(pieces: readonly string[]): Headers {
  const h: Headers = { usn: '', location: '', 'cache-control': '', nts: '' };
  for (const piece of pieces) {
    const colon = piece.indexOf(':');
    if (colon < 0) continue;
    const name = piece.slice(0, colon).toLowerCase();
    const known = READ.find((k) => k === name);
    if (known) h[known] = piece.slice(colon + 1).trim();
  }
  return h;
}

/** Reads one SSDP datagram text into at most one report, synchronously; malformed texts are ignored. */
export class SsdpMessageParser {
  constructor(private readonly reports: SsdpReports) {}

  parse(text: string, sender = ''): void {
    const pieces = text.split('\r\n');
    if (pieces.length < 3) return;
    const startTokens = (pieces[0] ?? '').split(' ');
    const method = startTokens[0] ?? '';
    if (method.startsWith('HTTP/1.')) {
      if (startTokens[2] !== 'OK') return;
      const h = readHeaders(pieces);
      if (h.usn && h.location && h['cache-control'])
        this.reports.onAlive(h.usn, h.location, h['cache-control'], sender);
      return;
    }
    if (method !== 'NOTIFY') return;
    const h = readHeaders(pieces);
    if (!h.usn) return;
    if (h.nts === 'ssdp:alive') {
      if (h.location && h['cache-control'])
        this.reports.onAlive(h.usn, h.location, h['cache-control'], sender);
    } else if (h.nts === 'ssdp:byebye') {
      this.reports.onByebye(h.usn);
    }
  }
}
