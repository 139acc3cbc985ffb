/**
 * Files shipped inside the app bundle, addressed by their path relative to the bundle's root.
 * Device: the WebView's local server hands out the bundle's files, so a relative fetch reads them.
 * Web: the same fetch against the page's own origin.
 */
export interface AssetsApi {
  /** The file's text (UTF-8); rejects when the file is missing or cannot be read. */
  loadText(path: string): Promise<string>;
}

export class AssetMissingError extends Error {
  override name = 'AssetMissingError';
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`asset ${path}: ${reason}`);
  }
}
