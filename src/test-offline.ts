import { beforeEach } from 'vitest';
import { http } from './platform/http';
import { FakeHttp } from './platform/http/fake';

// Unit tests stay off the network: a test that renders real pages gets no answer instead of calling
// the configured service. Tests that talk to a loopback stand-in install the real transport themselves.
beforeEach(() => {
  http.install(new FakeHttp());
});
