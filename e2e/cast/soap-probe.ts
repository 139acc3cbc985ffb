/*
 * Sends AVTransport actions to a device as SOAP posts and picks single values out of the XML
 * replies by pattern, without a parser. State polling runs through the same path, from
 * waitForState down to soap and field, and nothing is kept between calls.
 */
import { controlAddress } from '../../src/cast/avtransport';
import type { DLNADevice } from '../../src/cast/dlna-device';
import type { RendererHttpApi } from '../../src/platform/renderer-http/types';

// What a test asks a renderer beyond what the app sends: its state, its media, and the other
// transport actions, to show they reach it.

const SERVICE = 'urn:schemas-upnp-org:service:AVTransport:1';

/**
 * `args` goes into the envelope as it is, so callers pass finished XML elements with their values
 * already escaped.
 */
export async function soap(
  http: RendererHttpApi,
  device: DLNADevice,
  action: string,
  args = '',
): Promise<string> {
  const body =
    '<?xml version="1.0" encoding="utf-8"?><s:Envelope s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/" ' +
    `xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><u:${action} xmlns:u="${SERVICE}">` +
    `<InstanceID>0</InstanceID>${args}</u:${action}></s:Body></s:Envelope>`;
  const res = await http.request({
    method: 'POST',
    url: controlAddress(device.location, device.description?.avTransportControlUrl ?? null),
    headers: { 'Content-Type': 'text/xml; charset=utf-8', Soapaction: `"${SERVICE}#${action}"` },
    body,
    timeoutMs: 5000,
    maxBytes: 1 << 20,
  });
  if (res.status !== 200) throw new Error(`${action}: HTTP ${res.status}: ${res.body}`);
  return res.body;
}

export function field(xml: string, name: string): string {
  // Matches the first tag written without prefix or attributes; a missing element and an empty one
  // both give ''.
  const raw = new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(xml)?.[1] ?? '';
  // The ampersand goes last, so `&amp;lt;` ends as `&lt;` and is not unescaped twice into `<`.
  return raw
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

export async function transportState(http: RendererHttpApi, device: DLNADevice): Promise<string> {
  return field(await soap(http, device, 'GetTransportInfo'), 'CurrentTransportState');
}

export async function waitForState(
  http: RendererHttpApi,
  device: DLNADevice,
  wanted: string,
  ms = 8000,
): Promise<string> {
  const end = Date.now() + ms;
  let last = '';
  // The deadline is checked only between polls, so a slow last request can overrun it; a failed
  // request ends the wait at once.
  while (Date.now() < end) {
    last = await transportState(http, device);
    if (last === wanted) return last;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${device.description?.friendlyName}: state ${last}, not ${wanted}`);
}
