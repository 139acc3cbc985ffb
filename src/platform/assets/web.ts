/*
 * Reads bundled text with fetch, turning a failed request or a non-2xx status into
 * `AssetMissingError`.
 */
import { AssetMissingError, type AssetsApi } from './types';

export const webAssets = {
  async loadText(path: string): Promise<string> {
    let res: Response;
    try {
      res = await fetch(path, { cache: 'no-store' });
    } catch (err) {
      throw new AssetMissingError(path, err instanceof Error ? err.message : 'not reachable');
    }
    // fetch resolves even for a 404, so the status needs its own check.
    if (!res.ok) throw new AssetMissingError(path, `status ${res.status}`);
    return res.text();
  },
} satisfies AssetsApi;
