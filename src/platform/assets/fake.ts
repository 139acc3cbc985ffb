import { AssetMissingError, type AssetsApi } from './types';

/** Files held in memory; a path without a file fails like a missing asset. Counts the reads. */
export class FakeAssets implements AssetsApi {
  readonly files = new Map<string, string>();
  reads = 0;

  constructor(files: Record<string, string> = {}) {
    for (const [path, text] of Object.entries(files)) this.files.set(path, text);
  }

  async loadText(path: string): Promise<string> {
    this.reads += 1;
    const text = this.files.get(path);
    if (text === undefined) throw new AssetMissingError(path, 'no such file');
    return text;
  }
}
