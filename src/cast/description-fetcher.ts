import { XMLParser, XMLValidator } from 'fast-xml-parser';
import type { RendererHttpApi } from '../platform/renderer-http';
import { AV_TRANSPORT_TYPE, DLNADescription, DLNAService } from './dlna-device';

/** Real descriptions are a few KB; a peer that sends more or never ends is cut off. */
export const DESCRIPTION_MAX_BYTES = 1024 * 1024;
export const DESCRIPTION_TIMEOUT_MS = 10_000;

// Parker form: attributes dropped, tag values kept as trimmed text (a model number "55" stays a text),
// repeated elements become lists, an empty element becomes "".
const parser = new XMLParser({
  ignoreAttributes: true,
  parseTagValue: false,
  trimValues: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
});

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function map(v: unknown, path: string): Json {
  if (!isMap(v)) throw new TypeError(`${path}: expected an element with children`);
  return v;
}

function text(m: Json, key: string, path: string): string {
  const v = Object.hasOwn(m, key) ? m[key] : undefined;
  if (v === undefined) throw new TypeError(`${path}.${key}: missing`);
  if (typeof v !== 'string') throw new TypeError(`${path}.${key}: expected a text`);
  return v;
}

/** Reads one description text; throws naming the field that failed. */
export function readDescription(xml: string): DLNADescription {
  // Entity declarations are how XML bombs and external fetches get in; no renderer needs them.
  if (/<!DOCTYPE/i.test(xml)) throw new TypeError('description: a DOCTYPE is refused');
  const valid = XMLValidator.validate(xml);
  if (valid !== true) throw new TypeError(`description: malformed XML (${valid.err.msg})`);
  const doc: unknown = parser.parse(xml);
  const root = map(isMap(doc) ? doc.root : undefined, 'root');
  const device = map(root.device, 'root.device');
  const p = 'root.device';
  const fields = {
    deviceType: text(device, 'deviceType', p),
    friendlyName: text(device, 'friendlyName', p),
    udn: text(device, 'UDN', p),
    manufacturer: text(device, 'manufacturer', p),
    manufacturerURL: text(device, 'manufacturerURL', p),
    modelDescription: text(device, 'modelDescription', p),
    modelName: text(device, 'modelName', p),
    modelURL: text(device, 'modelURL', p),
  };
  const services: DLNAService[] = [];
  let avTransportControlUrl: string | null = null;
  const list = device.serviceList;
  const entries = isMap(list) ? list.service : undefined;
  // A single service element reads as a map, not a list, and is skipped as it always was.
  if (Array.isArray(entries)) {
    entries.forEach((entry: unknown, i) => {
      const sp = `${p}.serviceList.service[${i}]`;
      const s = map(entry, sp);
      const type = text(s, 'serviceType', sp);
      const serviceId = text(s, 'serviceId', sp);
      const scpdUrl = text(s, 'SCPDURL', sp);
      const controlUrl = text(s, 'controlURL', sp);
      const eventSubUrl = text(s, 'eventSubURL', sp);
      const service = new DLNAService(type, serviceId, controlUrl, eventSubUrl, scpdUrl);
      services.push(service);
      if (service.type === AV_TRANSPORT_TYPE) avTransportControlUrl = service.controlUrl;
    });
  }
  return new DLNADescription({ ...fields, services, avTransportControlUrl });
}

/** GETs a description (status not looked at) and reads it. */
export class DLNADescriptionFetcher {
  constructor(
    private readonly http: RendererHttpApi,
    private readonly timeoutMs = DESCRIPTION_TIMEOUT_MS,
  ) {}

  async getDescription(location: string): Promise<DLNADescription> {
    const res = await this.http.request({
      method: 'GET',
      url: location,
      timeoutMs: this.timeoutMs,
      maxBytes: DESCRIPTION_MAX_BYTES,
    });
    return readDescription(res.body);
  }
}
