/*
 * Builds a fake network for casting tests in which one list of renderers drives both sides:
 * `announce` plays their SSDP notices into the open UDP listener, and the HTTP fake answers the
 * description and SOAP requests that follow. A test hands `deps` to the code it tries, lets that
 * open its listener, then announces; afterwards it reads `soap` and `searches` to see what was
 * asked.
 */
import { descriptionXml } from '../../dev/sim-renderer';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { FakeRendererHttp } from '../platform/renderer-http/fake';
import type { RendererRequest } from '../platform/renderer-http/types';
import { FakeUdp } from '../platform/udp/fake';
import { RecordingCastLog } from './cast-log';
import type { CastDeps } from './dlna-manager';

export interface FakeRenderer {
  id: string;
  n: number;
  name?: string;
  manufacturer?: string;
  /** The answer to SetAVTransportURI; 200 by default. */
  setStatus?: number;
}

/**
 * Casting over fake hosts: renderers at 192.168.1.n whose announcements are played into the open
 * listener and whose descriptions and SOAP answers come from the fake HTTP host.
 */
export function fakeCastHosts(renderers: FakeRenderer[] = []) {
  const udp = new FakeUdp();
  udp.interfaceList = [{ name: 'wlan0', address: '192.168.1.5' }];
  const log = new RecordingCastLog();
  const connectivity = new FakeConnectivity();
  // A copy, so a test can add or drop renderers through the returned `list` without touching the
  // caller's array; the HTTP fake searches it at each request.
  const list = [...renderers];
  const soap: { n: number; action: string }[] = [];
  const location = (r: FakeRenderer) => `http://192.168.1.${r.n}:49152/d.xml`;
  const http = new FakeRendererHttp((req: RendererRequest) => {
    // The colon after the number keeps renderer 1 from also matching 192.168.1.10.
    const r = list.find((x) => req.url.startsWith(`http://192.168.1.${x.n}:49152/`));
    if (!r) return 'no-answer';
    if (req.method === 'GET')
      return {
        status: 200,
        headers: {},
        body: descriptionXml({
          uuid: r.id,
          friendlyName: r.name ?? `TV ${r.id}`,
          manufacturer: r.manufacturer ?? 'Sim',
        }),
      };
    // A header ending in `#Play"` gives `Play`; one without that form gives an empty action.
    const action = /#(\w+)"$/.exec(req.headers?.Soapaction ?? '')?.[1] ?? '';
    soap.push({ n: r.n, action });
    const status = action === 'SetAVTransportURI' ? (r.setStatus ?? 200) : 200;
    return { status, headers: {}, body: `<r>${action}</r>` };
  });
  const deps: CastDeps = { udp, http, connectivity, log };
  const listener = () => udp.openSockets.find((s) => s.address === '0.0.0.0');
  const announce = (r: FakeRenderer, nts: 'ssdp:alive' | 'ssdp:byebye' = 'ssdp:alive') => {
    const lines = [
      'NOTIFY * HTTP/1.1',
      `NTS: ${nts}`,
      `USN: uuid:${r.id}::urn:schemas-upnp-org:device:MediaRenderer:1`,
    ];
    // A byebye leaves these out, as the parser needs only its USN.
    if (nts === 'ssdp:alive') lines.push(`LOCATION: ${location(r)}`, 'CACHE-CONTROL: max-age=1800');
    const socket = listener();
    if (!socket) throw new Error('no listener open');
    socket.deliver(`${lines.join('\r\n')}\r\n\r\n`, `192.168.1.${r.n}`);
  };
  const searches = () =>
    udp.sent.filter((d) => new TextDecoder().decode(d.data).startsWith('M-SEARCH')).length;
  return { udp, http, log, connectivity, deps, soap, list, announce, searches };
}
