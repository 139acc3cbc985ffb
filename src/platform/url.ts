/** An absolute http: or https: address; anything else (other schemes, relative addresses) is not. */
export function isAbsoluteHttpUrl(url: string): boolean {
  return httpUrl(url) !== undefined;
}

/** The address parsed when it is an absolute http: or https: one, else undefined. */
export function httpUrl(url: string): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined;
}
