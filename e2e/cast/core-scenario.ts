/*
 * Serves a clip, lets the cast manager search for renderers, then takes each one found through
 * play, pause, seek and stop. The manager does the discovery and sets the media; the later actions
 * and the state checks go straight to the renderer through the SOAP probe, so the results come
 * from the device and not from the manager's own view. Everything gathered ends up in one JSON
 * report.
 */
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { RecordingCastLog } from '../../src/cast/cast-log';
import { DLNAManager } from '../../src/cast/dlna-manager';
import { FakeConnectivity } from '../../src/platform/connectivity/fake';
import { createNodeRendererHttp } from '../../src/platform/renderer-http/node';
import { createNodeUdp } from '../../src/platform/udp/node';
import { field, soap, transportState, waitForState } from './soap-probe';

// Runs inside the lab's client namespace: the cast core over real sockets, against the real renderers.
// It prints one JSON report as its last line.

const MEDIA = resolve(import.meta.dirname, '../../dev/media/clip-a.mp4');
const MEDIA_PORT = 8099;

async function main() {
  const clip = readFileSync(MEDIA);
  const fetched: string[] = [];
  const media = createServer((req, res) => {
    // One entry per request, so the reported count is of requests, not of renderers.
    fetched.push(req.socket.remoteAddress ?? '');
    res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': clip.length }).end(clip);
  });
  await new Promise<void>((r) => media.listen(MEDIA_PORT, '0.0.0.0', r));
  const url = process.env.CAST_URL ?? `http://10.215.1.1:${MEDIA_PORT}/media/clip-a.mp4`;

  const http = createNodeRendererHttp();
  const log = new RecordingCastLog();
  const manager = new DLNAManager({
    udp: createNodeUdp({ guard: 'isolated' }),
    http,
    connectivity: new FakeConnectivity(),
    log,
  });
  const opened = Date.now();
  const firstRow: number[] = [];
  let rows: { name: string; id: string }[] = [];
  // Each call replaces the whole list, while firstRow keeps only the time of the first call that
  // had a row.
  manager.setListener((r) => {
    if (r.length > 0 && firstRow.length === 0) firstRow.push(Date.now() - opened);
    rows = r.map((x) => ({ ...x }));
  });
  manager.search();
  // The full 5200 ms pass even if both renderers show up early; the names are taken once, right
  // after.
  await new Promise((r) => setTimeout(r, 5200));
  const listedInWindow = rows.map((r) => r.name);

  const casts = [];
  // The loop keeps the array it began with, so a listener call during a cast cannot add or drop a
  // turn.
  for (const row of rows) {
    manager.selectDevice(row.id);
    const device = manager.devices.find((d) => d.uuid === row.id)!;
    // No Play is sent from here, so reaching PLAYING depends on this call alone.
    await manager.actSetVideoUrl(url, '');
    const playing = await waitForState(http, device, 'PLAYING');
    const currentUri = field(await soap(http, device, 'GetMediaInfo'), 'CurrentURI');
    await soap(http, device, 'Pause');
    const paused = await waitForState(http, device, 'PAUSED_PLAYBACK');
    // soap() fails on any status but 200, so getting past it means the renderer took the seek.
    await soap(http, device, 'Seek', '<Unit>REL_TIME</Unit><Target>00:00:01</Target>');
    await soap(http, device, 'Stop');
    const stopped = await waitForState(http, device, 'STOPPED');
    casts.push({
      name: row.name,
      playing,
      currentUri,
      paused,
      seeked: true,
      stopped,
      after: await transportState(http, device),
    });
  }
  manager.destroy();
  media.close();
  const soapSent = log.prints.filter((p) => p.startsWith('DLNAActionResult {success: true'));
  console.log(
    JSON.stringify({
      listedInWindow,
      firstRowMs: firstRow[0] ?? null,
      url,
      casts,
      soapSent: soapSent.length,
      fetched: fetched.length,
      reports: log.reports.map(String),
    }),
  );
}

// Exits explicitly, so no open socket can keep the process alive. On failure the error goes to
// stderr, which waitForLine also collects and puts in its message.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
