/*
 * Keeps the list of known renderers, fed by alive and byebye reports. An alive report passes the
 * location check, is reduced to a device key, and then leads to a description read for a new
 * device or a re-read for a listed one; the outcome reaches the owner through the callbacks. The
 * pending set holds a key during its read so that repeated announcements do not start a second
 * one. Reports are ignored until startRefresh has run and again after stop, while destroy is
 * final. A separate interval polls listed devices and removes those that no longer answer.
 */
import { messageOf, type CastLog } from './cast-log';
import type { DLNADescription } from './dlna-device';
import { DLNADevice } from './dlna-device';
import { locationRefusal } from './location-check';

export interface DLNADeviceCallbacks {
  added(device: DLNADevice): void;
  removed(device: DLNADevice): void;
  updated(device: DLNADevice): void;
  error(text: string): void;
}

export const REFRESH_PERIOD_MS = 300_000;
export const REFRESH_RETRY_MS = 30_000;
/**
 * A listed device that announces itself again is re-read only when its last reading is more than
 * 150 s old or its location changed; at exactly 150,000 ms it is still left alone.
 */
const REREAD_AFTER_MS = 150_000;
/**
 * Counted per location in failures. Announcements one to four are each read and find an empty URL,
 * raising the count from 0 to 4; the fifth is dropped unread.
 */
const MAX_EMPTY_CONTROL_URLS = 4;
const DEFAULT_MAX_AGE = 3600;

/** The device's key: the first non-empty piece of the USN split at "::", or null. */
export function usnKey(usn: string): string | null {
  // "uuid:a::urn:x" gives "uuid:a", and a leading "::" is skipped, so "::b" gives "b". An empty
  // USN gives null, which callers treat as nothing to do.
  return usn.split('::').find((p) => p !== '') ?? null;
}

/** The seconds after "max-age=" (the first 8 characters, not checked), or 3600. */
export function maxAge(cacheControl: string): number {
  // "max-age=1800" leaves "1800" and gives 1800. "max-age = 1800" leaves "= 1800", which is not a
  // plain integer, so the default 3600 is used; so it is when another directive follows the
  // number.
  const rest = cacheControl.length < 8 ? '' : cacheControl.slice(8);
  if (!/^[+-]?\d+$/.test(rest)) return DEFAULT_MAX_AGE;
  const n = Number(rest);
  return Number.isSafeInteger(n) ? n : DEFAULT_MAX_AGE;
}

export interface RegistryOptions {
  describe: (location: string) => Promise<DLNADescription>;
  log: CastLog;
}

/**
 * Turns SSDP reports into renderers: reads each announcer's description, keeps those with an
 * AVTransport control URL, re-reads old or moved ones, and drops those that leave or stop answering.
 */
export class DLNADeviceRegistry {
  readonly startTime = Date.now();
  /**
   * Keys whose description is being read. onAlive adds a key before the first await, so two
   * reports arriving back to back cannot both start a read.
   */
  private readonly pending = new Set<string>();
  /**
   * Keyed by location, not by device, so a device that moves to another address starts again from
   * 0.
   */
  private readonly failures = new Map<string, number>();
  private readonly devices = new Map<string, DLNADevice>();
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Retries waiting to run, kept so that destroy can cancel them; each one takes itself out when
   * it fires.
   */
  private readonly retryTimers = new Set<ReturnType<typeof setTimeout>>();
  private stopped = true;
  private destroyed = false;
  private callbacks: DLNADeviceCallbacks | null = null;

  constructor(private readonly options: RegistryOptions) {}

  get knownDevices(): DLNADevice[] {
    return [...this.devices.values()];
  }

  /**
   * Replays the devices already listed as added, so a listener attached late still gets the full
   * list. A receiver must therefore cope with an added call for a device it already has.
   */
  setCallbacks(callbacks: DLNADeviceCallbacks): void {
    this.callbacks = callbacks;
    for (const d of this.devices.values()) callbacks.added(d);
  }

  /**
   * Resolves after the read it started, if any. The read methods catch a failed description
   * themselves and report it through the error callback.
   */
  async onAlive(usn: string, location: string, cacheControl: string, sender: string): Promise<void> {
    if (this.stopped || this.destroyed) return;
    const refusal = locationRefusal(location, sender);
    if (refusal !== null) {
      this.options.log.debug(`alive dropped: LOCATION ${location} from ${sender}: ${refusal}`);
      return;
    }
    const key = usnKey(usn);
    if (key === null) return;
    const age = maxAge(cacheControl);
    const known = this.devices.get(key);
    if (!known) {
      if (!this.failures.has(location)) this.failures.set(location, 0);
      const count = this.failures.get(location) ?? 0;
      if (count >= MAX_EMPTY_CONTROL_URLS || this.pending.has(key)) return;
      const device = new DLNADevice(usn, key, location);
      applyMaxAge(device, age);
      this.pending.add(key);
      await this.readNew(device, count);
      return;
    }
    if (this.pending.has(key)) return;
    if (Date.now() - known.lastDescriptionTime > REREAD_AFTER_MS || location !== known.location) {
      // The USN and lifetime come from the report itself and are taken at once; the new location
      // waits in readUpdate until its description has been accepted.
      known.usn = usn;
      applyMaxAge(known, age);
      this.pending.add(key);
      await this.readUpdate(known, location);
    }
  }

  /**
   * The device enters the map only after its description has arrived with a usable control URL.
   * Only destroy is checked after the await, so a read begun before stop still lists its device.
   */
  private async readNew(device: DLNADevice, count: number): Promise<void> {
    const began = Date.now();
    try {
      const description = await this.options.describe(device.location);
      if (this.destroyed) return;
      device.description = description;
      device.lastDescriptionTime = Date.now();
      device.descriptionTaskSpendingTime = device.lastDescriptionTime - began;
      if (description.avTransportControlUrl === null) throw new Error('no AVTransport service');
      // An empty URL counts as not ready yet: releasing the key lets the next announcement try
      // again until the limit is reached.
      if (description.avTransportControlUrl === '') {
        this.failures.set(device.location, count + 1);
        this.pending.delete(device.uuid);
        return;
      }
      device.discoveryFromStartSpendingTime = Date.now() - this.startTime;
      device.fromCache = false;
      this.devices.set(device.uuid, device);
      this.pending.delete(device.uuid);
      this.callbacks?.added(device);
    } catch (err) {
      // The key stays pending: this device is not read again while the registry lives.
      if (!this.destroyed) this.callbacks?.error(`getDescription\n${device}\n${messageOf(err)}`);
    }
  }

  /**
   * A listed device keeps its previous location and description until the new ones are read and
   * checked; one that said goodbye meanwhile is not put back.
   */
  private async readUpdate(device: DLNADevice, location: string): Promise<void> {
    const began = Date.now();
    try {
      const description = await this.options.describe(location);
      if (this.destroyed) return;
      if (this.devices.get(device.uuid) !== device) {
        this.pending.delete(device.uuid);
        return;
      }
      if (description.avTransportControlUrl === null) throw new Error('no AVTransport service');
      if (description.avTransportControlUrl === '') {
        // An update reads with a count of 0, so this is its first failure.
        this.failures.set(location, 1);
        this.pending.delete(device.uuid);
        return;
      }
      device.location = location;
      device.description = description;
      device.lastDescriptionTime = Date.now();
      device.descriptionTaskSpendingTime = device.lastDescriptionTime - began;
      this.pending.delete(device.uuid);
      this.callbacks?.updated(device);
    } catch (err) {
      if (!this.destroyed) this.callbacks?.error(`getDescription\n${device}\n${messageOf(err)}`);
    }
  }

  onByebye(usn: string): void {
    if (this.stopped || this.destroyed) return;
    const key = usnKey(usn);
    if (key !== null) this.remove(key);
  }

  /**
   * Deletes before calling back, so a listener that reads knownDevices no longer finds the device.
   * An unknown key is ignored, which makes a repeated byebye harmless.
   */
  private remove(key: string): void {
    const d = this.devices.get(key);
    if (!d) return;
    this.devices.delete(key);
    this.callbacks?.removed(d);
  }

  /**
   * Also reopens the registry to reports. Calling it again replaces the interval, so the 300 s
   * start over and two polls never run side by side.
   */
  startRefresh(): void {
    if (this.destroyed) return;
    this.stopped = false;
    clearInterval(this.refreshTimer);
    this.refreshTimer = setInterval(() => {
      if (this.stopped) return;
      for (const d of this.devices.values()) this.refresh(d, 0);
    }, REFRESH_PERIOD_MS);
  }

  /** Four failed readings in a row, 30 s apart, remove a device; the retries outlive a stop. */
  private refresh(device: DLNADevice, attempt: number): void {
    // Only whether the device answers matters here; the description itself is thrown away. With
    // attempts 0 to 3 and a 30 s wait after each of the first three failures, removal comes at
    // least 90 s after the first failure.
    this.options.describe(device.location).then(
      () => {},
      () => {
        if (this.destroyed) return;
        if (attempt >= 3) {
          // The device may have left and come back as a new object under the same uuid during the
          // retries; the identity test keeps the newcomer.
          if (this.devices.get(device.uuid) === device) this.remove(device.uuid);
          return;
        }
        const t = setTimeout(() => {
          this.retryTimers.delete(t);
          this.refresh(device, attempt + 1);
        }, REFRESH_RETRY_MS);
        this.retryTimers.add(t);
      },
    );
  }

  stop(): void {
    clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
    this.stopped = true;
  }

  /** Ours, beyond stop: nothing of the registry runs after its owner is gone. */
  destroy(): void {
    this.stop();
    this.destroyed = true;
    for (const t of this.retryTimers) clearTimeout(t);
    this.retryTimers.clear();
    this.callbacks = null;
  }
}

/**
 * Converts seconds to a moment in milliseconds: 1800 puts expirationTime 1,800,000 ms after
 * aliveTime.
 */
function applyMaxAge(device: DLNADevice, seconds: number): void {
  device.cacheControl = seconds;
  device.aliveTime = Date.now();
  device.expirationTime = device.aliveTime + seconds * 1000;
}
