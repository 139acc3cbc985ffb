import { beforeEach } from 'vitest';
import { assets } from './platform/assets';
import { FakeAssets } from './platform/assets/fake';
import { channels } from './platform/channels';
import { ChannelRegistry } from './platform/channels/registry';
import { registerWebStandIns } from './platform/channels/stand-ins';
import { http } from './platform/http';
import { FakeHttp } from './platform/http/fake';

// Unit tests stay off the network: a test that renders real pages gets no answer instead of calling
// the configured service, and no asset is fetched from a server. Tests that talk to a loopback
// stand-in, or read assets, install the real transport or their files themselves.
// The ad SDK's stand-in takes every load and never answers, so a page that places an ad slot stays
// quiet; tests of the ads script the SDK themselves.
beforeEach(() => {
  http.install(new FakeHttp());
  assets.install(new FakeAssets());
  const quiet = new ChannelRegistry();
  const ads = registerWebStandIns(quiet);
  for (const kind of ['splash', 'interstitial', 'native'] as const) ads.always(kind, []);
  channels.install(quiet);
});
