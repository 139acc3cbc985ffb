/**
 * Holds the data known about one renderer and its text forms for the debug log. A DLNADevice
 * starts with only its USN, uuid and location; the registry fills in the DLNADescription and the
 * timing fields once the description has been read. The description is built in one go from plain
 * fields and replaced as a whole on a re-read, so a reader sees either the old one or the new one.
 * Identity rests on the uuid alone, which is why it is readonly while USN and location may change.
 */
export const AV_TRANSPORT_TYPE = 'urn:schemas-upnp-org:service:AVTransport:1';

/** Local "Y-M-D h:m:s" with only the seconds padded, as the debug lines have always shown times. */
export function debugTime(ms: number): string {
  const d = new Date(ms);
  const s = String(d.getSeconds()).padStart(2, '0');
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${s}`;
}

export class DLNAService {
  constructor(
    readonly type: string,
    readonly serviceId: string,
    readonly controlUrl: string,
    readonly eventSubUrl: string,
    readonly SCPDUrl: string,
  ) {}

  toString(): string {
    return (
      `DLNAService {type: ${this.type}, serviceId: ${this.serviceId}, controlUrl: ${this.controlUrl}, ` +
      `eventSubUrl: ${this.eventSubUrl}, SCPDUrl: ${this.SCPDUrl}}`
    );
  }
}

export interface DLNADescriptionFields {
  deviceType: string;
  friendlyName: string;
  udn: string;
  manufacturer: string;
  manufacturerURL: string;
  modelDescription: string;
  modelName: string;
  modelURL: string;
  services: DLNAService[];
  /** null: no AVTransport entry at all; "": an entry with an empty controlURL. */
  avTransportControlUrl: string | null;
}

/**
 * The services array is kept by reference, not copied, so the caller must not change it after
 * construction.
 */
export class DLNADescription implements DLNADescriptionFields {
  readonly deviceType: string;
  readonly friendlyName: string;
  readonly udn: string;
  readonly manufacturer: string;
  readonly manufacturerURL: string;
  readonly modelDescription: string;
  readonly modelName: string;
  readonly modelURL: string;
  readonly services: DLNAService[];
  readonly avTransportControlUrl: string | null;

  constructor(f: DLNADescriptionFields) {
    this.deviceType = f.deviceType;
    this.friendlyName = f.friendlyName;
    this.udn = f.udn;
    this.manufacturer = f.manufacturer;
    this.manufacturerURL = f.manufacturerURL;
    this.modelDescription = f.modelDescription;
    this.modelName = f.modelName;
    this.modelURL = f.modelURL;
    this.services = f.services;
    this.avTransportControlUrl = f.avTransportControlUrl;
  }

  /**
   * Prints the number of services instead of the services themselves, which keeps the line short.
   */
  toString(): string {
    return (
      `DLNADescription {deviceType: ${this.deviceType}, friendlyName: ${this.friendlyName}, udn: ${this.udn}, ` +
      `manufacturer: ${this.manufacturer}, manufacturerURL: ${this.manufacturerURL}, ` +
      `modelDescription: ${this.modelDescription}, modelName: ${this.modelName}, modelURL: ${this.modelURL}, ` +
      `dlnaServicesLength: ${this.services.length}`
    );
  }
}

/** One renderer found by discovery. Two are the same renderer when their uuids are equal. */
export class DLNADevice {
  /**
   * Lifetime in seconds, in place until the registry sets the announced one; the time fields below
   * are in milliseconds.
   */
  cacheControl = 300;
  /**
   * Stays null until the first successful read, so the getters and text methods here fall back to
   * an empty string.
   */
  description: DLNADescription | null = null;
  fromCache = false;
  aliveTime = 0;
  expirationTime = 0;
  /**
   * The registry compares this with the clock to decide whether a new announcement deserves a
   * re-read.
   */
  lastDescriptionTime = 0;
  /**
   * Milliseconds from the creation of the registry to the listing of this device, whereas the next
   * field covers just the latest description read.
   */
  discoveryFromStartSpendingTime = 0;
  descriptionTaskSpendingTime = 0;

  constructor(
    public usn: string,
    readonly uuid: string,
    public location: string,
  ) {}

  /**
   * Matches the manufacturer as a case-insensitive substring, so "Xiaomi TV" counts. Without a
   * description the answer is false, so ask only after the device has been read.
   */
  get isXiaomi(): boolean {
    return (this.description?.manufacturer ?? '').toLowerCase().includes('xiaomi');
  }

  equals(other: DLNADevice): boolean {
    return other.uuid === this.uuid;
  }

  toMap(): { usn: string; uuid: string; location: string; deviceName: string } {
    return {
      usn: this.usn,
      uuid: this.uuid,
      location: this.location,
      deviceName: this.description?.friendlyName ?? '',
    };
  }

  /**
   * Used for the registry's error text and for the line printed on selection. Times still at 0
   * show as the 1970 epoch in local time.
   */
  toString(): string {
    return (
      `DLNADevice {\nuuid: ${this.uuid}, name: ${this.description?.friendlyName ?? ''}, location: ${this.location}, ` +
      `fromCache: ${this.fromCache},\ncacheControl: ${this.cacheControl}, aliveTime: ${debugTime(this.aliveTime)}, ` +
      `expirationTime: ${debugTime(this.expirationTime)}, lastDescriptionTime: ${debugTime(this.lastDescriptionTime)},\n` +
      `discoveryFromStartSpendingTime: ${this.discoveryFromStartSpendingTime}ms, ` +
      `descriptionTaskSpendingTime: ${this.descriptionTaskSpendingTime}ms}`
    );
  }
}
