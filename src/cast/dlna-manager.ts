/*
 * Ties discovery, the device list and casting together for the cast page. CastService holds the
 * current DLNAManager, which runs a timed search window and keeps rows and devices in step; its
 * DLNASearcher feeds SSDP datagrams through the parser into the registry, whose callbacks come
 * back to the manager. Casting goes the other way: a selected device is stored on the controller,
 * which runs the transport action against it. Call init first, then set the listener and search.
 * Starts and stops overlap with sockets that open asynchronously, so the searcher numbers them to
 * tell which start still counts.
 */
import { connectivity as connectivitySlot, type ConnectivityApi } from '../platform/connectivity';
import { rendererHttp, type RendererHttpApi } from '../platform/renderer-http';
import { udp as udpSlot, type UdpApi } from '../platform/udp';
import {
  DIDLVideoObject,
  SetAVTransportURIAction,
  type ActionOptions,
  type DIDLObject,
  type DLNAActionResult,
} from './avtransport';
import { appCastLog, messageOf, type CastLog } from './cast-log';
import { DESCRIPTION_TIMEOUT_MS, DLNADescriptionFetcher } from './description-fetcher';
import { DLNADeviceRegistry, type DLNADeviceCallbacks } from './device-registry';
import type { DLNADevice } from './dlna-device';
import { SsdpClient } from './ssdp-client';
import { SsdpMessageParser } from './ssdp-parser';

/** Everything casting reaches outside itself; tests hand in guarded or fake hosts. */
export interface CastDeps {
  udp: UdpApi;
  http: RendererHttpApi;
  connectivity: ConnectivityApi;
  log: CastLog;
  ssdpPort?: number;
  descriptionTimeoutMs?: number;
  soapTimeoutMs?: number;
}

/**
 * Reads the platform slots at each call and not at import, so whatever implementation is in place
 * at that moment is used.
 */
export function appCastDeps(): CastDeps {
  return {
    udp: udpSlot.get(),
    http: rendererHttp.get(),
    connectivity: connectivitySlot.get(),
    log: appCastLog,
  };
}

/**
 * Also the time for which CastService keeps a replaced manager alive, long enough for a window
 * that was already open to run out.
 */
export const SEARCH_WINDOW_MS = 5000;

/** A row of the cast page: {"name": friendly name, "id": uuid}. */
export interface DeviceRow {
  name: string;
  id: string;
}

/** The rows as the debug lines have always shown them: [{name: …, id: …}, …]. */
export function rowsText(rows: readonly DeviceRow[]): string {
  // Two rows give "[{name: TV b, id: uuid:b}, {name: TV a, id: uuid:a}]"; no rows give "[]".
  return `[${rows.map((r) => `{name: ${r.name}, id: ${r.id}}`).join(', ')}]`;
}

/**
 * Carries the whole action result, so a caller can look beyond the message. When the result has no
 * error text, the message ends in "no success status".
 */
export class CastFailedError extends Error {
  override name = 'CastFailedError';
  constructor(readonly result: DLNAActionResult) {
    super(`cast failed: ${result.errorMessage ?? 'no success status'}`);
  }
}

export class WifiWatcher {
  constructor(private readonly connectivity: ConnectivityApi) {}

  async isWifi(): Promise<boolean> {
    return (await this.connectivity.getStatus()).connectionType === 'wifi';
  }

  onChanged(listener: (onWifi: boolean) => void): () => void {
    // Passes back the unsubscribe function, which the searcher keeps and calls in destroy.
    return this.connectivity.onChange((s) => listener(s.connectionType === 'wifi'));
  }
}

export class DLNAController {
  callbacks: DLNADeviceCallbacks | null = null;
  currentDevice: DLNADevice | null = null;
  lastAction: SetAVTransportURIAction | null = null;

  constructor(private readonly actionOptions: ActionOptions) {}

  /**
   * Works on the device selected at the time of the call and throws if there is none. A refused
   * action comes back as a result, and turning it into an error is left to the manager.
   */
  async setVideo(video: DIDLObject): Promise<DLNAActionResult> {
    if (!this.currentDevice) throw new Error('no device selected');
    const action = new SetAVTransportURIAction(this.currentDevice, video, this.actionOptions);
    this.lastAction = action;
    return action.execute();
  }
}

/** Owns discovery: the SSDP client and parser, the registry, the controller and the Wi-Fi watcher. */
export class DLNASearcher {
  readonly client: SsdpClient;
  readonly registry: DLNADeviceRegistry;
  readonly parser: SsdpMessageParser;
  readonly controller: DLNAController;
  readonly wifi: WifiWatcher;
  searching = false;
  /**
   * Remembers that a window is open even while searching is false, so that regained Wi-Fi can
   * resume the search.
   */
  searchWanted = false;
  /**
   * Raised by each start and stop. A start that finds another number after its await knows it has
   * been overtaken.
   */
  private generation = 0;
  private clientStart: Promise<void> | null = null;
  private readonly offWifi: () => void;
  private destroyed = false;

  constructor(private readonly deps: CastDeps) {
    this.client = new SsdpClient({ udp: deps.udp, log: deps.log, port: deps.ssdpPort });
    this.controller = new DLNAController({ http: deps.http, timeoutMs: deps.soapTimeoutMs });
    this.wifi = new WifiWatcher(deps.connectivity);
    const fetcher = new DLNADescriptionFetcher(
      deps.http,
      deps.descriptionTimeoutMs ?? DESCRIPTION_TIMEOUT_MS,
    );
    this.registry = new DLNADeviceRegistry({ describe: (l) => fetcher.getDescription(l), log: deps.log });
    // The registry begins in the stopped state and would ignore reports without this.
    this.registry.startRefresh();
    this.parser = new SsdpMessageParser({
      onAlive: (usn, location, cc, sender) => void this.registry.onAlive(usn, location, cc, sender),
      onByebye: (usn) => this.registry.onByebye(usn),
    });
    // Subscribed last, because a change calls stop, which needs the client and registry to exist.
    this.offWifi = this.wifi.onChanged((onWifi) => this.onWifiChanged(onWifi));
  }

  setCallbacks(callbacks: DLNADeviceCallbacks): void {
    this.registry.setCallbacks(callbacks);
    this.controller.callbacks = callbacks;
  }

  async restart(): Promise<void> {
    // Stopping first clears searching; otherwise start would return early and a repeated search
    // would do nothing.
    this.stop(true);
    await this.start();
  }

  async start(): Promise<void> {
    if (this.searching || this.destroyed) return;
    this.deps.log.debug('DLNASearcher start');
    let onWifi = false;
    try {
      onWifi = await this.wifi.isWifi();
    } catch {
      // Unknown counts as not on Wi-Fi; the search runs either way.
    }
    if (onWifi) this.deps.log.debug('DLNASearcher start: on Wi-Fi');
    await this.startSearch();
  }

  /**
   * A stop that lands while the sockets are opening is carried out once they are open (the client
   * itself ignores a stop during its start), and a superseded start does not arm a second search.
   */
  async startSearch(): Promise<void> {
    if (this.destroyed) return;
    this.searching = true;
    this.searchWanted = true;
    const ticket = ++this.generation;
    this.registry.startRefresh();
    try {
      // Overlapping starts share one client start. The field is cleared when that start settles,
      // so the next search opens sockets afresh.
      this.clientStart ??= this.client.start().finally(() => (this.clientStart = null));
      await this.clientStart;
    } catch (err) {
      this.deps.log.debug(`DLNASearcher search failed: ${messageOf(err)}`);
      // Only the newest start may clear the flag, since a later one may be waiting already.
      // searchWanted stays set, so a return to Wi-Fi can try again.
      if (ticket === this.generation) this.searching = false;
      return;
    }
    // Say this start holds ticket 2. A stop makes the generation 3 with searching false, so the
    // sockets just opened are closed here. If a newer start followed, the generation is 4 and
    // searching is true, so they are left open for it.
    if (ticket !== this.generation) {
      if (!this.searching) this.client.stop();
      return;
    }
    this.client.lookup();
    // The sender's address travels with the text because the registry checks the announced
    // location against it.
    this.client.listen((t) => this.parser.parse(t.text, t.address));
  }

  /**
   * A final stop ends the window; a non-final one, on losing Wi-Fi, keeps searchWanted. Either way
   * the generation moves on, which disarms a start still waiting for its sockets.
   */
  stop(final: boolean): void {
    this.generation += 1;
    this.registry.stop();
    this.client.stop();
    if (final) this.searchWanted = false;
    this.searching = false;
  }

  onWifiChanged(onWifi: boolean): void {
    if (onWifi) {
      if (this.searchWanted && !this.searching) void this.startSearch();
    } else {
      this.stop(false);
    }
  }

  destroy(): void {
    this.stop(true);
    this.destroyed = true;
    this.offWifi();
    this.registry.destroy();
  }
}

/** The 5 s search window, the rows and their devices, and the cast itself. */
export class DLNAManager {
  readonly searcher: DLNASearcher;
  /**
   * This array and devices are changed in place and describe the same renderers; rows is also the
   * very array handed to listeners.
   */
  readonly rows: DeviceRow[] = [];
  readonly devices: DLNADevice[] = [];
  private stopTimer: ReturnType<typeof setTimeout> | undefined;
  /** Ours: the cast page learns that a window ended, to end its spinner when nothing was found. */
  onWindowEnd: (() => void) | null = null;

  constructor(private readonly deps: CastDeps) {
    this.searcher = new DLNASearcher(deps);
  }

  /**
   * A new search replaces the running window instead of adding to it: a second call after 3 s
   * makes the window end 8 s after the first. Rows found so far stay.
   */
  search(): void {
    void this.searcher.restart();
    clearTimeout(this.stopTimer);
    this.stopTimer = setTimeout(() => {
      this.stopTimer = undefined;
      this.deps.log.debug('DLNAManager search window over');
      // Stop before telling the page, so that the search is already over when the listener runs,
      // and it may start a new one.
      this.searcher.stop(true);
      this.onWindowEnd?.();
    }, SEARCH_WINDOW_MS);
  }

  setListener(listener: (rows: DeviceRow[]) => void): void {
    this.searcher.setCallbacks({
      added: (d) => {
        // Setting a listener replays known devices, so one may already have its row. It is not
        // added twice, but the listener is still called and gets the current list.
        if (!this.devices.some((known) => known.equals(d))) {
          this.rows.push({ name: d.description?.friendlyName ?? '', id: d.uuid });
          this.devices.push(d);
        }
        listener(this.rows);
      },
      removed: (d) => {
        // Splicing keeps the array object itself, so anyone holding rows sees the removal too.
        this.rows.splice(0, this.rows.length, ...this.rows.filter((r) => r.id !== d.uuid));
        this.devices.splice(0, this.devices.length, ...this.devices.filter((x) => x.uuid !== d.uuid));
        listener(this.rows);
      },
      updated: () => listener(this.rows),
      // Nothing reaches the page; the development log keeps the reason.
      error: (text) => this.deps.log.debug(text),
    });
  }

  selectDevice(id: string): void {
    const device = this.devices.find((d) => d.uuid === id);
    // Thrown before the controller is touched, so a failed selection leaves the previous device
    // selected.
    if (!device) throw new Error(`no device with id ${id}`);
    this.searcher.controller.currentDevice = device;
    this.deps.log.print(String(device));
  }

  /** Casts to the selected device; fails when SetAVTransportURI did not succeed. */
  async actSetVideoUrl(url: string, title: string): Promise<void> {
    const video = new DIDLVideoObject(title, url, 'http-get:*:video/*');
    const result = await this.searcher.controller.setVideo(video);
    if (!result.success) throw new CastFailedError(result);
    this.deps.log.print(String(result));
  }

  play(): void {
    // Sends nothing to the device; playback starts as part of actSetVideoUrl.
    this.deps.log.print('you should use actSetVideoUrl');
  }

  destroy(): void {
    clearTimeout(this.stopTimer);
    this.onWindowEnd = null;
    this.searcher.destroy();
  }
}

/** The cast page's only link to discovery and casting. */
export class CastService {
  private manager: DLNAManager | null = null;
  private readonly retiring = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Replaced managers waiting for their timer, held here so that destroy can release them without
   * waiting.
   */
  private readonly retired = new Set<DLNAManager>();

  constructor(private readonly deps: CastDeps) {}

  /**
   * The new manager starts without a listener or window callback, so both must be set again after
   * each init. The old one keeps running for up to 5 s and is then destroyed.
   */
  init(): void {
    const old = this.manager;
    if (old) {
      this.retired.add(old);
      const t = setTimeout(() => {
        this.retiring.delete(t);
        this.retired.delete(old);
        old.destroy();
      }, SEARCH_WINDOW_MS);
      this.retiring.add(t);
    }
    this.manager = new DLNAManager(this.deps);
  }

  private get current(): DLNAManager {
    if (!this.manager) throw new Error('CastService.init was not called');
    return this.manager;
  }

  setListener(listener: (rows: DeviceRow[]) => void): void {
    this.current.setListener(listener);
  }

  onWindowEnd(listener: () => void): void {
    this.current.onWindowEnd = listener;
  }

  search(): void {
    this.current.search();
  }

  selectDevice(id: string): void {
    this.current.selectDevice(id);
  }

  setVideoUrl(url: string): Promise<void> {
    return this.current.actSetVideoUrl(url, '');
  }

  play(): void {
    this.current.play();
  }

  destroy(): void {
    // The timers go first, so none of them can later destroy a manager that is released here.
    // After this, init must be called again before other use.
    for (const t of this.retiring) clearTimeout(t);
    this.retiring.clear();
    for (const m of this.retired) m.destroy();
    this.retired.clear();
    this.manager?.destroy();
    this.manager = null;
  }
}
