import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createNodeUdp } from '../src/platform/udp/node';
import { SSDP_GROUP, type UdpApi, type UdpSocket } from '../src/platform/udp/types';

/** One SOAP request as the renderer read it: the action, the raw header pairs in order, the body. */
export interface SoapRecord {
  action: string;
  rawHeaders: string[];
  body: string;
}

export interface SimRendererOptions {
  uuid: string;
  friendlyName?: string;
  manufacturer?: string;
  /** The SSDP port of the group (the client's port); 0 takes a free one, which the client is then given. */
  ssdpPort?: number;
  /** The LOCATION announced instead of the renderer's own description address (hostile peers). */
  announcedLocation?: string;
  /** Serves the description instead of the standard one (hostile peers). */
  describe?: (req: IncomingMessage, res: ServerResponse) => void;
  /** The answer to each SOAP action; 200 with an empty response envelope when absent. */
  soap?: (action: string) => { status: number; body?: string } | 'hang';
  /** Datagrams stay on loopback unless a test gives its own guarded host. */
  udp?: UdpApi;
}

export function descriptionXml(o: { uuid: string; friendlyName: string; manufacturer: string }): string {
  const service = (type: string, id: string, path: string) =>
    `<service><serviceType>urn:schemas-upnp-org:service:${type}:1</serviceType>` +
    `<serviceId>urn:upnp-org:serviceId:${id}</serviceId><SCPDURL>/${path}.xml</SCPDURL>` +
    `<controlURL>/${path}/control</controlURL><eventSubURL>/${path}/event</eventSubURL></service>`;
  return (
    `<?xml version="1.0"?>\n<root xmlns="urn:schemas-upnp-org:device-1-0">` +
    `<specVersion><major>1</major><minor>0</minor></specVersion><device>` +
    `<deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>` +
    `<friendlyName>${o.friendlyName}</friendlyName><manufacturer>${o.manufacturer}</manufacturer>` +
    `<manufacturerURL>http://example.invalid/</manufacturerURL><modelDescription>Simulated renderer</modelDescription>` +
    `<modelName>Sim</modelName><modelNumber>55</modelNumber><modelURL>http://example.invalid/sim</modelURL>` +
    `<UDN>uuid:${o.uuid}</UDN><serviceList>` +
    service('AVTransport', 'AVTransport', 'AVTransport') +
    service('RenderingControl', 'RenderingControl', 'RenderingControl') +
    service('ConnectionManager', 'ConnectionManager', 'ConnectionManager') +
    `</serviceList></device></root>`
  );
}

/**
 * A renderer in Node on loopback: it answers M-SEARCH by unicast from a port of its own (as real ones
 * do), announces itself on request, serves its description and records the SOAP actions it receives.
 */
export class SimRenderer {
  readonly soap: SoapRecord[] = [];
  readonly searchesHeard: string[] = [];
  private group!: UdpSocket;
  private server!: http.Server;
  ssdpPort = 0;
  httpPort = 0;

  private constructor(readonly options: SimRendererOptions) {}

  static async start(options: SimRendererOptions): Promise<SimRenderer> {
    const r = new SimRenderer(options);
    await r.open();
    return r;
  }

  get ownLocation(): string {
    return `http://127.0.0.1:${this.httpPort}/description.xml`;
  }

  get location(): string {
    return this.options.announcedLocation ?? this.ownLocation;
  }

  get usn(): string {
    return `uuid:${this.options.uuid}::urn:schemas-upnp-org:device:MediaRenderer:1`;
  }

  private get udp(): UdpApi {
    return this.options.udp ?? createNodeUdp({ guard: 'loopback' });
  }

  private async open(): Promise<void> {
    this.server = http.createServer((req, res) => this.serve(req, res));
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.httpPort = (this.server.address() as AddressInfo).port;
    this.group = await this.udp.open({
      address: '0.0.0.0',
      port: this.options.ssdpPort ?? 0,
      reuseAddr: true,
      multicastInterface: '127.0.0.1',
      memberships: [{ group: SSDP_GROUP, interface: '127.0.0.1' }],
    });
    this.ssdpPort = this.group.port;
    this.group.onDatagram((d) => {
      const text = Buffer.from(d.data).toString('utf8');
      if (!text.startsWith('M-SEARCH')) return;
      this.searchesHeard.push(text);
      void this.answer(d.address, d.port);
    });
  }

  /** The search answer, by unicast from an ephemeral port, to the searcher's address and port. */
  async answer(address: string, port: number): Promise<void> {
    const text =
      `HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nEXT:\r\nLOCATION: ${this.location}\r\n` +
      `SERVER: Sim/1.0 UPnP/1.0\r\nST: urn:schemas-upnp-org:device:MediaRenderer:1\r\nUSN: ${this.usn}\r\n\r\n`;
    const s = await this.udp.open({ address: '127.0.0.1', port: 0 });
    try {
      await s.send(Buffer.from(text), address, port);
    } finally {
      s.close();
    }
  }

  async notify(nts: 'ssdp:alive' | 'ssdp:byebye', location = this.location): Promise<void> {
    const lines = [
      `NOTIFY * HTTP/1.1`,
      `HOST: ${SSDP_GROUP}:1900`,
      `NT: upnp:rootdevice`,
      `NTS: ${nts}`,
      `USN: ${this.usn}`,
    ];
    if (nts === 'ssdp:alive') lines.push(`LOCATION: ${location}`, 'CACHE-CONTROL: max-age=1800');
    await this.group.send(Buffer.from(`${lines.join('\r\n')}\r\n\r\n`), SSDP_GROUP, this.ssdpPort);
  }

  private serve(req: IncomingMessage, res: ServerResponse): void {
    if (req.method === 'GET' && req.url === '/description.xml') {
      if (this.options.describe) return this.options.describe(req, res);
      res.writeHead(200, { 'content-type': 'text/xml; charset="utf-8"' });
      res.end(
        descriptionXml({
          uuid: this.options.uuid,
          friendlyName: this.options.friendlyName ?? 'Sim',
          manufacturer: this.options.manufacturer ?? 'Sim Works',
        }),
      );
      return;
    }
    if (req.method === 'POST' && req.url === '/AVTransport/control') {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const soapAction = String(req.headers.soapaction ?? '');
        const action = /#(\w+)"?$/.exec(soapAction)?.[1] ?? '';
        this.soap.push({
          action,
          rawHeaders: [...req.rawHeaders],
          body: Buffer.concat(chunks).toString('utf8'),
        });
        const answer = this.options.soap?.(action) ?? { status: 200 };
        if (answer === 'hang') return;
        res.writeHead(answer.status, { 'content-type': 'text/xml; charset="utf-8"' });
        res.end(answer.body ?? `<s:Envelope><s:Body><u:${action}Response/></s:Body></s:Envelope>`);
      });
      return;
    }
    res.writeHead(404).end();
  }

  /** Open HTTP connections to this renderer (a reading that was cut off must leave none). */
  connections(): Promise<number> {
    return new Promise((resolve, reject) =>
      this.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
    );
  }

  async close(): Promise<void> {
    this.group.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
