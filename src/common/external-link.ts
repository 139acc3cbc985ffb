import { urlLauncher, type UrlLauncherApi } from '../platform/url-launcher';

/** A link of the service as the app opens it: "https://" in front unless the text holds "http" anywhere. */
export function normaliseExternalUrl(text: string | undefined): string {
  const address = text ?? '';
  return address.includes('http') ? address : `https://${address}`;
}

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens a link of the service in another application. Only web addresses are opened: the text comes
 * from the service, and another scheme could start any app on the device ("intent:", "file:", …), so
 * it fails like an address no app can open.
 */
export async function openExternalLink(
  text: string | undefined,
  launcher: UrlLauncherApi = urlLauncher.get(),
): Promise<void> {
  const address = normaliseExternalUrl(text);
  if (!isWebAddress(address) || !(await launcher.canOpen(address))) {
    throw new Error(`Could not launch ${address}`);
  }
  await launcher.open(address);
}
