import { typePage as fetchTypePage } from '../../api/index-service';
import { RefreshController } from '../../common/refresh-list/refresh-controller';
import type { RankBean } from '../../models/rank-bean';
import type { TypePageBean } from '../../models/type-page-bean';
import type { CatalogueFilterArgs } from './home-tabs';

/** The catalogue preset to one type and class, as a chip or a category's "更多" opens it. */
export function vobAllArgs(typeId: number, classType: string): CatalogueFilterArgs {
  return { type: '', tid: typeId, star: 'time', area: '', year: '', lang: '', classType };
}

export const chipArgs = (typeId: number, className: string) => vobAllArgs(typeId, className);
export const moreArgs = (typeId: number, rank: RankBean) => vobAllArgs(typeId, rank.rankName ?? '');

export interface TypePageSnapshot {
  /** Absent until a load answered with a record; an answer without one empties the page again. */
  readonly record: TypePageBean | undefined;
}

/**
 * One content type's home tab. The first showing loads the type's page; a pull-down loads it again
 * and its indicator ends with the answer, failed or not. A failed load keeps what was shown.
 */
export class TypePageModel {
  readonly list: RefreshController;
  private snapshot: TypePageSnapshot = { record: undefined };
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private started = false;
  private destroyed = false;

  constructor(
    readonly typeId: number,
    private readonly typePage: (tid: number) => Promise<TypePageBean | undefined> = fetchTypePage,
  ) {
    this.list = new RefreshController({ onRefresh: () => this.loadTypePage() });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): TypePageSnapshot => this.snapshot;

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.loadTypePage().catch(() => {});
  }

  async loadTypePage(): Promise<void> {
    const generation = ++this.generation;
    const record = await this.typePage(this.typeId);
    if (this.destroyed || generation !== this.generation) return;
    this.snapshot = { record };
    for (const listener of [...this.listeners]) listener();
  }

  destroy(): void {
    this.destroyed = true;
    this.list.destroy();
    this.listeners.clear();
  }
}
