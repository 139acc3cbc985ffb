import { defineRecord, integer, required, text } from './schema';

/**
 * The build configuration shipped as an asset: the app's channel identity and the key of the
 * start-up log's signature. Its map holds the seven keys in this order, the secret included, so
 * neither the record nor its map may ever be logged.
 */
export interface BuildConfig {
  appId: string;
  channelId: string;
  /** Read but not used: the start-up log sends the app-wide ad id instead. */
  adId: string;
  /** Read but not used: the start-up log sends the device's own SDK level. */
  sdkInt: string;
  buildType: string;
  sv: number;
  /** The key of the start-up log's signature; never sent, never logged. */
  secret: string;
}

/** Every key is required; a missing key or a value of another JSON type fails the reading. */
export const BuildConfig = defineRecord<BuildConfig>({
  appId: required(text),
  channelId: required(text),
  adId: required(text),
  sdkInt: required(text),
  buildType: required(text),
  sv: required(integer),
  secret: required(text),
});
