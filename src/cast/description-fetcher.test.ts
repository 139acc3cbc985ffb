/*
 * Checks the reading of UPnP device descriptions in two stages. The first hands texts straight to
 * the reader, mostly one good document with a small change. The second runs the fetcher against a
 * local HTTP server whose paths misbehave by size, by never ending, by encoding or by status. That
 * stage uses real sockets and real time, and the server records the responses cut off before their
 * end, which the last test reads.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { descriptionXml } from '../../dev/sim-renderer';
import { createNodeRendererHttp } from '../platform/renderer-http/node';
import { DESCRIPTION_MAX_BYTES, DLNADescriptionFetcher, readDescription } from './description-fetcher';

const good = descriptionXml({ uuid: 'u-1', friendlyName: '客厅 TV', manufacturer: 'Sim Works' });
/**
 * Replaces the first match only, so a change to a field that the services share hits the first of
 * them, AVTransport. Text that is not found leaves the document as it was.
 */
const replace = (from: string, to: string) => good.replace(from, to);

describe('readDescription', () => {
  it('reads the device fields, the services in order and the AVTransport control URL', () => {
    const d = readDescription(good);
    expect([d.deviceType, d.friendlyName, d.udn, d.manufacturer, d.modelName]).toEqual([
      'urn:schemas-upnp-org:device:MediaRenderer:1',
      '客厅 TV',
      'uuid:u-1',
      'Sim Works',
      'Sim',
    ]);
    expect(d.services.map((s) => s.type)).toEqual([
      'urn:schemas-upnp-org:service:AVTransport:1',
      'urn:schemas-upnp-org:service:RenderingControl:1',
      'urn:schemas-upnp-org:service:ConnectionManager:1',
    ]);
    expect(d.avTransportControlUrl).toBe('/AVTransport/control');
    expect(String(d)).toBe(
      'DLNADescription {deviceType: urn:schemas-upnp-org:device:MediaRenderer:1, friendlyName: 客厅 TV, udn: uuid:u-1, ' +
        'manufacturer: Sim Works, manufacturerURL: http://example.invalid/, modelDescription: Simulated renderer, ' +
        'modelName: Sim, modelURL: http://example.invalid/sim, dlnaServicesLength: 3',
    );
    expect(String(d.services[0])).toBe(
      'DLNAService {type: urn:schemas-upnp-org:service:AVTransport:1, serviceId: urn:upnp-org:serviceId:AVTransport, ' +
        'controlUrl: /AVTransport/control, eventSubUrl: /AVTransport/event, SCPDUrl: /AVTransport.xml}',
    );
  });

  // An element that is present but empty reads as an empty text, while a missing AVTransport entry
  // reads as null, so the two stay distinct.
  it('Parker form: attributes dropped, values trimmed, numbers kept as text, empty elements as ""', () => {
    const xml = replace('<modelName>Sim</modelName>', '<modelName a="1">  55  </modelName>').replace(
      '<controlURL>/AVTransport/control</controlURL>',
      '<controlURL/>',
    );
    const d = readDescription(xml);
    expect(d.modelName).toBe('55');
    expect(d.avTransportControlUrl).toBe('');
  });

  // The greedy pattern runs from the first service to the last, so one element replaces all three.
  // Although its type is AVTransport it counts for nothing: the parser gives a lone element as a
  // map, and only a list of services is read.
  it.each([
    [
      'one service element only',
      (x: string) =>
        x.replace(
          /<service>.*<\/service>/,
          '<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType><serviceId>a</serviceId><SCPDURL>b</SCPDURL><controlURL>/c</controlURL><eventSubURL>d</eventSubURL></service>',
        ),
    ],
    ['no serviceList', (x: string) => x.replace(/<serviceList>.*<\/serviceList>/, '')],
  ])('%s gives no services and no AVTransport entry', (_n, change) => {
    const d = readDescription(change(good));
    expect(d.services).toEqual([]);
    expect(d.avTransportControlUrl).toBeNull();
  });

  // Adds a fourth service, of the AVTransport type, at the end of the list. The reader overwrites
  // the URL at each match, so /second replaces /AVTransport/control.
  it('a later AVTransport entry wins', () => {
    const extra =
      '<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType><serviceId>x</serviceId>' +
      '<SCPDURL>s</SCPDURL><controlURL>/second</controlURL><eventSubURL>e</eventSubURL></service></serviceList>';
    expect(readDescription(replace('</serviceList>', extra)).avTransportControlUrl).toBe('/second');
  });

  // The expected messages are parts of the full ones, and for a bad field they name its path. The
  // DOCTYPE case carries the good description after its entities, so the DOCTYPE alone causes the
  // refusal.
  it.each([
    [
      'no modelURL',
      replace('<modelURL>http://example.invalid/sim</modelURL>', ''),
      'root.device.modelURL: missing',
    ],
    [
      'a field with children',
      replace('<modelName>Sim</modelName>', '<modelName><x>1</x></modelName>'),
      'root.device.modelName: expected a text',
    ],
    [
      'a service field missing',
      replace('<eventSubURL>/AVTransport/event</eventSubURL>', ''),
      'root.device.serviceList.service[0].eventSubURL: missing',
    ],
    ['no device', '<root><x/></root>', 'root.device: expected an element with children'],
    ['another root', '<other/>', 'root: expected an element with children'],
    [
      'a DOCTYPE with entities',
      `<?xml version="1.0"?><!DOCTYPE root [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]>${good.slice(good.indexOf('<root'))}`,
      'a DOCTYPE is refused',
    ],
    ['malformed XML', good.replace('</device>', ''), 'malformed XML'],
    ['not XML at all', '{"root":{}}', 'malformed XML'],
  ])('%s fails', (_n, xml, message) => {
    expect(() => readDescription(xml)).toThrow(message);
  });
});

describe('DLNADescriptionFetcher over HTTP', () => {
  let server: http.Server;
  let base = '';
  // Paths whose response closed before its bytes were flushed, as happens when the client hangs up
  // first.
  const closedEarly: string[] = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      res.on('close', () => {
        if (!res.writableFinished) closedEarly.push(req.url ?? '');
      });
      if (req.url === '/good') return void res.end(good);
      if (req.url === '/huge') {
        res.writeHead(200);
        const chunk = Buffer.alloc(64 * 1024, 0x61);
        let sent = 0;
        // Writes 64 KiB at a time up to 5 MiB, waiting for `drain` when the buffer is full. The
        // fetcher's limit of 1 MiB is 16 chunks, so it hangs up long before the end, and the
        // `destroyed` check then stops the loop.
        const more = () => {
          while (sent < 5 * 1024 * 1024 && !res.destroyed) {
            sent += chunk.length;
            if (!res.write(chunk)) return void res.once('drain', more);
          }
          res.end();
        };
        return more();
      }
      // The headers and a first tag arrive, then nothing, so only the timeout can end the reading.
      if (req.url === '/endless') {
        res.writeHead(200);
        res.write('<root>');
        return;
      }
      // In Latin-1 the é is the single byte E9, which in UTF-8 must be followed by two
      // continuation bytes; here a tag follows instead.
      if (req.url === '/latin1') return void res.end(Buffer.from(replace('客厅 TV', 'Caf\xe9'), 'latin1'));
      res.writeHead(404).end('<html>not here</html>');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections to end, so those still open are cut first, or the hook
    // could hang.
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  });

  // 300 ms in place of the default 10 seconds keeps the endless case short, and the number shows
  // up in its message.
  const fetcher = new DLNADescriptionFetcher(createNodeRendererHttp(), 300);

  it('reads a served description', async () => {
    expect((await fetcher.getDescription(`${base}/good`)).friendlyName).toBe('客厅 TV');
  });

  it.each([
    ['a 5 MiB body', '/huge', `body larger than ${DESCRIPTION_MAX_BYTES} bytes`],
    ['a body that never ends', '/endless', 'no answer within 300 ms'],
    ['bytes that are not UTF-8', '/latin1', 'not valid UTF-8'],
    ['a 404 page (the status is not looked at)', '/missing', 'root: expected'],
  ])('%s fails', async (_n, path, message) => {
    await expect(fetcher.getDescription(`${base}${path}`)).rejects.toThrow(message);
  });

  it('cut-off readings leave no connection open', async () => {
    await expect(fetcher.getDescription(`${base}/endless`)).rejects.toThrow();
    // One closing of /endless comes from the table above and one from this test; the /huge one
    // comes from the table. The server learns of a hang-up a little after the client gives up,
    // hence the polling.
    await expect.poll(() => closedEarly.filter((u) => u === '/endless').length).toBeGreaterThanOrEqual(2);
    await expect.poll(() => closedEarly.includes('/huge')).toBe(true);
  });
});
