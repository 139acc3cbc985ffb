import { beforeEach } from 'vitest';
import { assets } from './platform/assets';
import { FakeAssets } from './platform/assets/fake';
import { http } from './platform/http';
import { FakeHttp } from './platform/http/fake';

// Unit tests stay off the network: a test that renders real pages gets no answer instead of calling
// the configured service, and no asset is fetched from a server. Tests that talk to a loopback
// stand-in, or read assets, install the real transport or their files themselves.
beforeEach(() => {
  http.install(new FakeHttp());
  assets.install(new FakeAssets());
});
