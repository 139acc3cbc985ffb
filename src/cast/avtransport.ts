/*
 * Builds the SOAP requests that make a UPnP renderer load, play and stop a video, and posts them
 * through the HTTP client given in the options. Executing an action derives the address from the
 * device, takes the body from the subclass, sends it, and folds the answer or the failure into one
 * result object. The URI action also runs the other two around its own request. The device needs
 * its description before an action runs, since the control URL comes from there.
 */
import type { RendererHttpApi } from '../platform/renderer-http';
import type { DLNADevice } from './dlna-device';
import { messageOf } from './cast-log';

/**
 * Applies to each request separately, so a cast made of Stop, URI and Play can wait this long
 * three times.
 */
export const SOAP_TIMEOUT_MS = 5000;
const SOAP_MAX_BYTES = 1024 * 1024;
/**
 * Goes into both the body's namespace and the Soapaction header, which must name the same service.
 */
const SERVICE = 'urn:schemas-upnp-org:service:AVTransport:1';
const SOAP_ENCODING = 'http://schemas.xmlsoap.org/soap/encoding/';
const SOAP_ENVELOPE = 'http://schemas.xmlsoap.org/soap/envelope/';
const DUBLIN_CORE = 'http://purl.org/dc/elements/1.1/';
/**
 * Kept as lines because the builders spread it into their own lists and join with a line feed,
 * which leaves no line feed after the closing tag.
 */
const HEAD = [
  "<?xml version='1.0' encoding='utf-8' standalone='yes' ?>",
  `<s:Envelope s:encodingStyle="${SOAP_ENCODING}" xmlns:s="${SOAP_ENVELOPE}">`,
];

/** The media item a cast describes in its metadata. */
export class DIDLObject {
  model = '';
  refreshPosition = false;
  constructor(
    public title: string,
    public url: string,
    public protocol: string,
  ) {}

  toString(): string {
    return (
      `DIDLObject {title: ${this.title}, url: ${this.url}, model: ${this.model}, protocol: ${this.protocol}, ` +
      `refreshPosition: ${this.refreshPosition}}`
    );
  }
}

export class DIDLVideoObject extends DIDLObject {
  override toString(): string {
    return `Video ${super.toString()}`;
  }
}

/**
 * httpContent stays null when no answer arrived. A failed result may lack an errorMessage: a 204
 * leaves success false and the message null.
 */
export class DLNAActionResult {
  success = false;
  httpContent: string | null = null;
  errorMessage: string | null = null;
  result: string | null = null;

  toString(): string {
    return (
      `DLNAActionResult {success: ${this.success}, httpContent: ${this.httpContent}, ` +
      `errorMessage: ${this.errorMessage}, result: ${this.result}}`
    );
  }
}

/** HTML escaping of the title and the URL ("&" first, so nothing is escaped twice). */
export function escapeHtml(text: string): string {
  // Text that already holds entities is escaped again: "&amp;" becomes "&amp;amp;". Callers must
  // pass raw text.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/\//g, '&#47;');
}

/** XML text escaping: how one document travels inside an element of another. */
function escapeText(text: string): string {
  // Here too "&" goes first, or the "&" of a fresh "&lt;" would be escaped again. Entities already
  // in the document gain a second layer, which the renderer removes when it reads the element's
  // text, leaving well-formed DIDL-Lite.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Local "yyyy-MM-dd HH:mm:ss.SSS" with no zone. */
export function didlDate(d: Date): string {
  // Pads but never cuts: 7 becomes "07", and 42 with width 3 becomes "042".
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/**
 * "http://" + the LOCATION's authority + "/" + the control URL less one leading "/". An https
 * LOCATION still gives http://, as renderers' control ports speak plain HTTP.
 */
export function controlAddress(location: string, controlUrl: string | null): string {
  if (controlUrl === null) throw new Error('the device has no AVTransport control URL');
  // Called only to throw on a LOCATION that is not an absolute URL. The parsed object is not used
  // because it drops a default port: an https LOCATION with :443 would lose it, and the http
  // address built below would then mean port 80.
  new URL(location);
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(location)?.[1];
  if (!authority) throw new Error(`no authority in LOCATION ${location}`);
  // Drops a user part: "user@tv:80" gives "tv:80". Without an "@" lastIndexOf gives -1, so the
  // slice starts at 0 and keeps everything.
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  return `http://${host}/${controlUrl.startsWith('/') ? controlUrl.slice(1) : controlUrl}`;
}

/**
 * The tests compare tabs and line breaks byte for byte, so tidying the layout changes what is
 * sent.
 */
export const playBody = (): string =>
  [
    ...HEAD,
    '\t<s:Body>',
    `\t\t<u:Play xmlns:u="${SERVICE}">`,
    '\t\t\t<InstanceID>0</InstanceID>',
    '\t\t\t<Speed>1</Speed>',
    '\t\t</u:Play>',
    '\t</s:Body>',
    '</s:Envelope>',
  ].join('\n');

export const stopBody = (): string =>
  [
    ...HEAD,
    '\t<s:Body>',
    `\t\t<u:Stop xmlns:u="${SERVICE}">`,
    '\t\t\t<InstanceID>0</InstanceID>',
    '\t\t</u:Stop>',
    '\t</s:Body>',
    '</s:Envelope>',
  ].join('\n');

/**
 * The DIDL-Lite document stands in CurrentURIMetaData escaped as text, the standard form: sent as
 * markup it reaches a real renderer as empty metadata, and some TVs refuse a title without it.
 */
export function setAVTransportURIBody(video: DIDLObject, now: Date): string {
  // Escaped once here for both uses; the copy inside the metadata gets its second layer with the
  // rest of that document.
  const url = escapeHtml(video.url);
  const didl = [
    `  <DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="${DUBLIN_CORE}" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/" xmlns:dlna="urn:schemas-dlna-org:metadata-1-0/">`,
    '\t  <item id="id" parentID="0" restricted="0">',
    `\t\t  <dc:title>${escapeHtml(video.title)}</dc:title>`,
    '\t\t  <upnp:artist>unknow</upnp:artist>',
    '      <upnp:class>object.item.videoItem</upnp:class>',
    `\t\t  <dc:date>${didlDate(now)}</dc:date>`,
    `\t\t  <res protocolInfo="${video.protocol}">${url}</res>`,
    '\t  </item>',
    '  </DIDL-Lite>',
  ];
  // The DIDL lines can be escaped one at a time because escaping never touches the line feeds that
  // join them.
  return [
    ...HEAD,
    '<s:Body>',
    `<u:SetAVTransportURI xmlns:u="${SERVICE}">`,
    '<InstanceID>0</InstanceID>',
    `<CurrentURI>${url}</CurrentURI>`,
    '<CurrentURIMetaData>',
    ...didl.map(escapeText),
    '</CurrentURIMetaData>',
    '</u:SetAVTransportURI>',
    '</s:Body>',
    '</s:Envelope>',
  ].join('\n');
}

export interface ActionOptions {
  http: RendererHttpApi;
  timeoutMs?: number;
  now?: () => Date;
}

/** One SOAP 1.1 action for one renderer, used once. */
export abstract class DLNAAction {
  constructor(
    readonly device: DLNADevice,
    protected readonly options: ActionOptions,
  ) {}

  protected abstract body(): string;
  /**
   * Subclasses set this as a field, which is assigned only after the base constructor returns, so
   * that constructor must not read it.
   */
  protected abstract readonly name: string;

  /**
   * The double quotes are part of the header value, as SOAP 1.1 requires.
   */
  get soapAction(): string {
    return `"${SERVICE}#${this.name}"`;
  }

  /** Never throws: every failure, building the address included, is reported in the result. */
  async request(): Promise<DLNAActionResult> {
    const result = new DLNAActionResult();
    let address: string;
    let body: string;
    // Building has its own try block, so a failure here returns before anything is sent.
    try {
      address = controlAddress(this.device.location, this.device.description?.avTransportControlUrl ?? null);
      body = this.body();
    } catch (err) {
      result.errorMessage = messageOf(err);
      return result;
    }
    try {
      // Content-Length counts UTF-8 bytes. The string's length would be too small for a non-ASCII
      // URL, and the renderer would stop reading before the end of the body.
      const res = await this.options.http.request({
        method: 'POST',
        url: address,
        headers: {
          'Content-Type': 'text/xml; charset=utf-8',
          'Content-Length': String(new TextEncoder().encode(body).byteLength),
          Connection: 'Keep-Alive',
          Charset: 'UTF-8',
          Soapaction: this.soapAction,
        },
        body,
        timeoutMs: this.options.timeoutMs ?? SOAP_TIMEOUT_MS,
        maxBytes: SOAP_MAX_BYTES,
      });
      // Stored whatever the status, so the body of a SOAP fault can still be read.
      result.httpContent = res.body;
      result.success = res.status === 200;
      if (res.status < 200 || res.status > 299)
        result.errorMessage = `${this.name}: HTTP status ${res.status}`;
    } catch (err) {
      result.errorMessage = messageOf(err);
    }
    return result;
  }

  async execute(): Promise<DLNAActionResult> {
    const r = await this.request();
    if (r.success) r.result = r.httpContent;
    return r;
  }
}

export class PlayAction extends DLNAAction {
  protected readonly name = 'Play';
  /**
   * A plain function can stand in for the method because it takes no arguments and does not use
   * "this".
   */
  protected body = playBody;
}

export class StopAction extends DLNAAction {
  protected readonly name = 'Stop';
  protected body = stopBody;
}

export class SetAVTransportURIAction extends DLNAAction {
  protected readonly name = 'SetAVTransportURI';

  constructor(
    device: DLNADevice,
    readonly video: DIDLObject,
    options: ActionOptions,
  ) {
    super(device, options);
  }

  protected body(): string {
    // The clock is read when the body is built, so the date is that of the request, not of the
    // action's creation.
    return setAVTransportURIBody(this.video, (this.options.now ?? (() => new Date()))());
  }

  /** Stop first for a Xiaomi renderer (not looked at), then the URI, then Play only on success. */
  override async execute(): Promise<DLNAActionResult> {
    // Awaited, so the Stop is over before the URI goes out. As request never throws, a failed Stop
    // does not end the cast.
    if (this.device.isXiaomi) await new StopAction(this.device, this.options).execute();
    const r = await this.request();
    if (!r.success) return r;
    r.result = r.httpContent;
    // Play's outcome is not merged in: the returned result describes the URI request alone.
    await new PlayAction(this.device, this.options).execute();
    return r;
  }
}
