import { Store } from '../common/store';
import { messageOf } from './cast-log';
import { CastService, rowsText, type CastDeps, type DeviceRow } from './dlna-manager';

export interface CastPageState {
  rows: readonly DeviceRow[];
  /** The spinner; it ends with the first non-empty rows, or when a window ends with no rows. */
  loading: boolean;
}

/** The global loading overlay ("正在连接" while a cast runs). */
export interface CastOverlay {
  show(text: string): void;
  dismiss(): void;
}

/**
 * The cast page's logic: opens one search on `start`, keeps the rows the manager reports, runs the
 * connect steps on a tap, and releases every socket, timer and subscription of its service on `destroy`.
 */
export class CastPageController extends Store<CastPageState> {
  private readonly service: CastService;
  private started = false;

  constructor(
    private readonly url: string,
    private readonly deps: CastDeps,
    private readonly overlay: CastOverlay,
  ) {
    super({ rows: [], loading: true });
    this.service = new CastService(deps);
  }

  start(): void {
    if (this.started || this.isDestroyed) return;
    this.started = true;
    this.service.init();
    this.service.setListener((rows) => this.onRows(rows));
    this.service.onWindowEnd(() => {
      if (this.getSnapshot().rows.length === 0) this.set({ loading: false });
    });
    this.service.search();
  }

  private onRows(rows: readonly DeviceRow[]): void {
    // An empty list never reaches the screen, so the last renderer's row stays.
    if (rows.length === 0 || this.isDestroyed) return;
    this.set({ rows: rows.map((r) => ({ ...r })), loading: false });
    this.deps.log.debug(`deviceList: ${rowsText(rows)}`);
  }

  /** The refresh button: a new window, the rows shown stay. */
  refresh(): void {
    if (!this.isDestroyed) this.service.search();
  }

  /** "暂无设备, 点击搜索": the spinner again, and a new window. */
  searchAgain(): void {
    if (this.isDestroyed) return;
    this.set({ loading: true });
    this.service.search();
  }

  /** The connect steps; a failure ends them silently, and the overlay always goes. */
  async connect(id: string): Promise<void> {
    this.deps.log.debug(`deviceList: ${rowsText(this.getSnapshot().rows)}`);
    this.overlay.show('正在连接');
    try {
      this.service.selectDevice(id);
      await this.service.setVideoUrl(this.url);
      this.service.play();
    } catch (err) {
      this.deps.log.debug(`cast: ${messageOf(err)}`);
    } finally {
      this.overlay.dismiss();
    }
  }

  override destroy(): void {
    this.service.destroy();
    super.destroy();
  }
}
