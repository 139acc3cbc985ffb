/*
 * Runs a DLNAManager against one good and six misbehaving simulated renderers that share a single
 * SSDP port. The peers announce themselves, the manager drops two locations outright and fails to
 * read four descriptions, and only the good renderer reaches the rows. A second renderer under the
 * same uuid then tests a goodbye that overtakes a slow description read, and a last one takes a
 * cast. Cleanups are pushed as things open, so a failed expectation still closes them.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { descriptionXml, SimRenderer, type SimRendererOptions } from '../../dev/sim-renderer';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { createNodeRendererHttp } from '../platform/renderer-http/node';
import { createNodeUdp } from '../platform/udp/node';
import type { UdpSocket } from '../platform/udp/types';
import { RecordingCastLog } from './cast-log';
import { DLNAManager } from './dlna-manager';

// Hostile peers beside a good renderer, all simulated on loopback with real sockets and real HTTP:
// each is refused or survived, nothing stays open, and the good renderer is still listed and usable.

const cleanups: (() => unknown)[] = [];
// Runs newest first, so whatever was opened on top of something else closes before it. splice(0)
// empties the list, so no cleanup runs twice.
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

const until = async (what: string, check: () => boolean | Promise<boolean>, ms = 5000) => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

const body = (text: string) => (_req: unknown, res: ServerResponse) => res.writeHead(200).end(text);

describe('hostile peers on loopback', () => {
  it('are refused or survived, leave nothing open, and the good renderer still casts', async () => {
    const good = await SimRenderer.start({ uuid: 'good', friendlyName: 'Good TV' });
    cleanups.push(() => good.close());
    const port = good.ssdpPort;
    const peer = async (o: Omit<SimRendererOptions, 'ssdpPort'>) => {
      const r = await SimRenderer.start({ ...o, ssdpPort: port });
      cleanups.push(() => r.close());
      return r;
    };
    const hostile = [
      await peer({ uuid: 'other-host', announcedLocation: 'http://127.0.0.2:80/description.xml' }),
      await peer({ uuid: 'ftp', announcedLocation: 'ftp://127.0.0.1/description.xml' }),
      await peer({
        uuid: 'huge',
        describe: (_req, res) => {
          res.writeHead(200);
          // Four chunks of 256 KiB make exactly 1048576 bytes, the limit named in the expected
          // error, so the fifth goes over it.
          const chunk = Buffer.alloc(256 * 1024, 0x20);
          const more = () => {
            // A false from write means the buffer is full, so the rest waits for drain. Each
            // resume counts from 0 again, so the peer can send more than 20 chunks; a destroyed
            // response ends the loop.
            for (let i = 0; i < 20 && !res.destroyed; i++)
              if (!res.write(chunk)) return void res.once('drain', more);
            res.end();
          };
          more();
        },
      }),
      await peer({
        uuid: 'endless',
        // The response is never ended, so it takes the 300 ms description timeout to finish this
        // read.
        describe: (_req, res) => void res.writeHead(200).write('<root><device>'),
      }),
      await peer({
        uuid: 'entities',
        describe: body(
          '<?xml version="1.0"?><!DOCTYPE root [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;">]><root>&b;</root>',
        ),
      }),
      await peer({ uuid: 'malformed', describe: body('<root><device><friendlyName>x</root>') }),
    ];

    const log = new RecordingCastLog();
    const manager = new DLNAManager({
      udp: createNodeUdp({ guard: 'loopback' }),
      http: createNodeRendererHttp(),
      connectivity: new FakeConnectivity(),
      log,
      ssdpPort: port,
      descriptionTimeoutMs: 300,
    });
    cleanups.push(() => manager.destroy());
    manager.setListener(() => {});
    const errors = () => log.debugs.filter((d) => d.startsWith('getDescription\n'));
    const thief: UdpSocket = await createNodeUdp({ guard: 'loopback' }).open({
      address: '127.0.0.1',
      port,
      reuseAddr: true,
    });
    cleanups.push(() => thief.close());

    manager.search();
    // An announcement sent before the listener has joined the group is lost, and each peer
    // announces itself just once here.
    await until('the client is listening', () => manager.searcher.client.isStarted);
    for (const r of [good, ...hostile]) await r.notify('ssdp:alive');
    await until('four readings failed', () => errors().length >= 4);
    expect(manager.rows).toEqual([{ name: 'Good TV', id: 'uuid:good' }]);
    expect(errors().map((e) => e.split('\n').pop())).toEqual(
      expect.arrayContaining([
        'body larger than 1048576 bytes',
        'no answer within 300 ms',
        'description: a DOCTYPE is refused',
        expect.stringContaining('description: malformed XML'),
      ]),
    );
    expect(log.debugs.filter((d) => d.startsWith('alive dropped'))).toHaveLength(2);

    // A byebye while an update reads its new location: the device goes and is not put back.
    const mover = await peer({
      uuid: 'good',
      friendlyName: 'Good TV moved',
      // The answer is held back 150 ms and the goodbye goes out about 30 ms after the
      // announcement, so it lands while this read is still open.
      describe: (_req, res) =>
        void setTimeout(
          () =>
            res
              .writeHead(200)
              .end(descriptionXml({ uuid: 'good', friendlyName: 'Good TV moved', manufacturer: 'x' })),
          150,
        ),
    });
    await mover.notify('ssdp:alive');
    await new Promise((r) => setTimeout(r, 30));
    await good.notify('ssdp:byebye');
    await until('the row to go', () => manager.rows.length === 0);
    // Waits past the 150 ms answer, so a late description that put the device back would show in
    // the registry.
    await new Promise((r) => setTimeout(r, 300));
    expect(manager.searcher.registry.knownDevices).toEqual([]);

    // The rest of the list still works: the renderer comes back and takes a cast.
    const again = await peer({ uuid: 'good-2', friendlyName: 'Good TV 2' });
    await again.notify('ssdp:alive');
    await until('the good renderer to be listed', () => manager.rows.length === 1);
    manager.selectDevice('uuid:good-2');
    await manager.actSetVideoUrl('http://10.0.0.2/v.mp4', '');
    expect(again.soap.map((s) => s.action)).toEqual(['SetAVTransportURI', 'Play']);

    // The afterEach hook calls destroy once more, so it has to bear a second call.
    manager.destroy();
    for (const r of [good, ...hostile, mover, again])
      await until('connections closed', async () => (await r.connections()) === 0);
  });
});
