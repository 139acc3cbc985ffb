/*
 * Pins down the exact SOAP text and the control address the cast code produces, then runs whole
 * actions over HTTP against a simulated renderer. The first two groups call pure functions and
 * need no server. In the last group most cases start a renderer of their own, build a device that
 * points at it, execute an action, and compare both the returned result and the list of SOAP
 * requests the renderer recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SimRenderer } from '../../dev/sim-renderer';
import { createNodeRendererHttp } from '../platform/renderer-http/node';
import {
  controlAddress,
  DIDLVideoObject,
  playBody,
  SetAVTransportURIAction,
  setAVTransportURIBody,
  stopBody,
} from './avtransport';
import { readDescription } from './description-fetcher';
import { DLNADevice } from './dlna-device';
import { descriptionXml } from '../../dev/sim-renderer';

/**
 * Written out here instead of imported, so a change to the envelope in the builders fails these
 * comparisons rather than passing along with them.
 */
const HEAD =
  "<?xml version='1.0' encoding='utf-8' standalone='yes' ?>\n" +
  '<s:Envelope s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/" xmlns:s="http://schemas.xmlsoap.org/soap/envelope/">\n';

describe('SOAP bodies, byte for byte', () => {
  it('Play', () => {
    expect(playBody()).toBe(
      HEAD +
        '\t<s:Body>\n\t\t<u:Play xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">\n' +
        '\t\t\t<InstanceID>0</InstanceID>\n\t\t\t<Speed>1</Speed>\n\t\t</u:Play>\n\t</s:Body>\n</s:Envelope>',
    );
  });

  it('Stop', () => {
    expect(stopBody()).toBe(
      HEAD +
        '\t<s:Body>\n\t\t<u:Stop xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">\n' +
        '\t\t\t<InstanceID>0</InstanceID>\n\t\t</u:Stop>\n\t</s:Body>\n</s:Envelope>',
    );
  });

  it('SetAVTransportURI with an empty title and a URL holding & / \' "', () => {
    const video = new DIDLVideoObject('', `http://10.0.0.2/a b/v.mp4?x=1&y='2'"`, 'http-get:*:video/*');
    // The month counts from 0, so 2 is March and the body must show 2024-03-05. The date is built
    // from local parts and printed from local parts, so the expected text is the same in every
    // time zone.
    const body = setAVTransportURIBody(video, new Date(2024, 2, 5, 21, 7, 9, 42));
    const url = 'http:&#47;&#47;10.0.0.2&#47;a b&#47;v.mp4?x=1&amp;y=&#39;2&#39;&quot;';
    // Inside the metadata the URL is escaped twice, once as a value and once with the whole DIDL
    // document. After the first pass only "&" is left to escape, so "&#47;" becomes "&amp;#47;".
    const urlInMeta = url.replace(/&/g, '&amp;');
    expect(body).toBe(
      HEAD +
        '<s:Body>\n<u:SetAVTransportURI xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">\n<InstanceID>0</InstanceID>\n' +
        `<CurrentURI>${url}</CurrentURI>\n<CurrentURIMetaData>\n` +
        '  &lt;DIDL-Lite xmlns=&quot;urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/&quot; xmlns:dc=&quot;http://purl.org/dc/elements/1.1/&quot; xmlns:upnp=&quot;urn:schemas-upnp-org:metadata-1-0/upnp/&quot; xmlns:dlna=&quot;urn:schemas-dlna-org:metadata-1-0/&quot;&gt;\n' +
        '\t  &lt;item id=&quot;id&quot; parentID=&quot;0&quot; restricted=&quot;0&quot;&gt;\n' +
        '\t\t  &lt;dc:title&gt;&lt;/dc:title&gt;\n' +
        '\t\t  &lt;upnp:artist&gt;unknow&lt;/upnp:artist&gt;\n' +
        '      &lt;upnp:class&gt;object.item.videoItem&lt;/upnp:class&gt;\n' +
        '\t\t  &lt;dc:date&gt;2024-03-05 21:07:09.042&lt;/dc:date&gt;\n' +
        `\t\t  &lt;res protocolInfo=&quot;http-get:*:video/*&quot;&gt;${urlInMeta}&lt;/res&gt;\n` +
        '\t  &lt;/item&gt;\n  &lt;/DIDL-Lite&gt;\n</CurrentURIMetaData>\n</u:SetAVTransportURI>\n</s:Body>\n</s:Envelope>',
    );
  });
});

describe('controlAddress', () => {
  // Only the authority comes from the LOCATION; its path is dropped. "//x" loses one slash and
  // gets one back from the joining "/", so two remain. The https row keeps its port although the
  // scheme changes.
  it.each([
    [
      'host and port',
      'http://192.168.1.20:49152/description.xml',
      '/AVTransport/control',
      'http://192.168.1.20:49152/AVTransport/control',
    ],
    [
      'no leading slash',
      'http://192.168.1.20:49152/description.xml',
      'AVTransport/control',
      'http://192.168.1.20:49152/AVTransport/control',
    ],
    ['no port', 'http://192.168.1.20/d.xml', '/ctl', 'http://192.168.1.20/ctl'],
    ['two slashes lose one', 'http://192.168.1.20:1/d.xml', '//x', 'http://192.168.1.20:1//x'],
    ['https LOCATION', 'https://192.168.1.20:443/d.xml', '/ctl', 'http://192.168.1.20:443/ctl'],
  ])('%s', (_n, location, control, expected) => {
    expect(controlAddress(location, control)).toBe(expected);
  });

  // The rows fail at different points: a null control URL is refused before the LOCATION is looked
  // at, and the second LOCATION is refused by the URL parser.
  it.each([
    ['no control URL', 'http://192.168.1.20/d.xml', null],
    ['a LOCATION that is no URI', 'not a uri', '/ctl'],
  ])('%s throws', (_n, location, control) => {
    expect(() => controlAddress(location, control)).toThrow();
  });
});

describe('AVTransport actions against a simulated renderer', () => {
  const renderers: SimRenderer[] = [];
  afterEach(async () => {
    // splice(0) empties the shared array as it hands out the renderers, so none is closed a second
    // time after a later case.
    for (const r of renderers.splice(0)) await r.close();
  });

  // Starts a renderer and registers it for closing at once, so it is closed even if a later step
  // throws. The description is read from generated XML and set by hand, so no case depends on
  // fetching it.
  async function deviceFor(options: Parameters<typeof SimRenderer.start>[0]) {
    const r = await SimRenderer.start(options);
    renderers.push(r);
    const d = new DLNADevice(r.usn, options.uuid, r.ownLocation);
    d.description = readDescription(
      descriptionXml({
        uuid: options.uuid,
        friendlyName: 'TV',
        manufacturer: options.manufacturer ?? 'Sim Works',
      }),
    );
    return { r, d };
  }

  const http = createNodeRendererHttp();
  const video = (url = 'http://10.0.0.2/v.mp4') => new DIDLVideoObject('', url, 'http-get:*:video/*');

  // The second row shows that the Xiaomi check ignores case and accepts a longer manufacturer
  // name. Any other maker gets no Stop.
  it.each([
    ['Xiaomi', ['Stop', 'SetAVTransportURI', 'Play']],
    ['XIAOMI Inc.', ['Stop', 'SetAVTransportURI', 'Play']],
    ['Sim Works', ['SetAVTransportURI', 'Play']],
  ])('%s gets %j', async (manufacturer, actions) => {
    const { r, d } = await deviceFor({ uuid: `m-${manufacturer}`, manufacturer });
    const result = await new SetAVTransportURIAction(d, video(), { http }).execute();
    expect(result.success).toBe(true);
    expect(result.result).toBe(result.httpContent);
    expect(r.soap.map((s) => s.action)).toEqual(actions);
  });

  // A 204 is neither a success nor an error: success needs exactly 200, while an error message is
  // set only outside 200 to 299. Play is held back in both rows.
  it.each([
    [500, false, true],
    [204, false, false],
  ])('a SetAVTransportURI answered %i sends no Play', async (status, success, hasError) => {
    const { r, d } = await deviceFor({
      uuid: `s-${status}`,
      soap: () => ({ status, body: status === 204 ? '' : 'fault' }),
    });
    const result = await new SetAVTransportURIAction(d, video(), { http }).execute();
    expect(r.soap.map((s) => s.action)).toEqual(['SetAVTransportURI']);
    expect(result.success).toBe(success);
    expect(result.errorMessage !== null).toBe(hasError);
    expect(result.httpContent).toBe(status === 204 ? '' : 'fault');
    // The answer's body stays readable in httpContent, but result is filled only on success.
    expect(result.result).toBeNull();
  });

  it('sends the headers in order, with the UTF-8 length of a non-ASCII body', async () => {
    const { r, d } = await deviceFor({ uuid: 'h-1' });
    await new SetAVTransportURIAction(d, video('http://10.0.0.2/第一集.mp4'), { http }).execute();
    // The first request is the URI one because the default manufacturer, "Sim Works", triggers no
    // Stop.
    const set = r.soap[0]!;
    const pairs: [string, string][] = [];
    // rawHeaders is a flat list of name, value, name, value, so the loop steps by two. It keeps
    // the order and letter case that the comparison below checks.
    for (let i = 0; i < set.rawHeaders.length; i += 2)
      pairs.push([set.rawHeaders[i]!, set.rawHeaders[i + 1]!]);
    expect(pairs.filter(([k]) => k.toLowerCase() !== 'host')).toEqual([
      ['Content-Type', 'text/xml; charset=utf-8'],
      ['Content-Length', String(Buffer.byteLength(set.body))],
      ['Connection', 'Keep-Alive'],
      ['Charset', 'UTF-8'],
      ['Soapaction', '"urn:schemas-upnp-org:service:AVTransport:1#SetAVTransportURI"'],
    ]);
    expect(set.body).toContain('<CurrentURI>http:&#47;&#47;10.0.0.2&#47;第一集.mp4</CurrentURI>');
    // Each of the three Chinese characters is one unit of string length but three bytes in UTF-8,
    // so the byte count is six higher. This proves that a Content-Length taken from the string
    // length would have failed above.
    expect(Buffer.byteLength(set.body)).toBeGreaterThan(set.body.length);
  });

  it('a renderer that never answers gives a failed result at the time-out, and no Play', async () => {
    const { r, d } = await deviceFor({ uuid: 't-1', soap: () => 'hang' });
    // The short limit replaces the default of 5000 ms, so the case does not have to wait that
    // long.
    const result = await new SetAVTransportURIAction(d, video(), { http, timeoutMs: 200 }).execute();
    expect(result.success).toBe(false);
    expect(result.errorMessage).toContain('no answer within 200 ms');
    expect(r.soap.map((s) => s.action)).toEqual(['SetAVTransportURI']);
  });

  it('a device without a usable address gives a failed result and sends nothing', async () => {
    // No description is set, so there is no control URL and the action ends before it makes any
    // HTTP request.
    const d = new DLNADevice('uuid:x', 'x', 'http://127.0.0.1:9/d.xml');
    const result = await new SetAVTransportURIAction(d, video(), { http }).execute();
    expect(result.success).toBe(false);
    expect(result.errorMessage).toBe('the device has no AVTransport control URL');
  });
});
