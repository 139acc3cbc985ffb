import { typePage as fetchTypePage } from '../../api/index-service';
import { RefreshController } from '../../common/refresh-list/refresh-controller';
import { Store, Tickets } from '../../common/store';
import type { RankBean } from '../../models/rank-bean';
import type { TypePageBean } from '../../models/type-page-bean';
import type { CatalogueFilterArgs } from './home-tabs';

/** The catalogue preset to one type and class, as a chip or a category's "更多" opens it. */
export function vobAllArgs(typeId: number, classType: string): CatalogueFilterArgs {
  return { type: '', tid: typeId, star: 'time', area: '', year: '', lang: '', classType };
}

export const chipArgs = (typeId: number, className: string) => vobAllArgs(typeId, className);
export const moreArgs = (typeId: number, rank: RankBean) => vobAllArgs(typeId, rank.rankName ?? '');

/** What the tab reaches outside itself; tests hand in their own. */
export interface TypePageDeps {
  typePage(tid: number): Promise<TypePageBean | undefined>;
}

export interface TypePageSnapshot {
  /** Absent until a load answered with a record; an answer without one empties the page again. */
  readonly record: TypePageBean | undefined;
}

/**
 * One content type's home tab. The first showing loads the type's page; a pull-down loads it again
 * and its indicator ends with the answer, failed or not. A failed load keeps what was shown.
 */
export class TypePageController extends Store<TypePageSnapshot> {
  readonly list: RefreshController;
  private readonly tickets = new Tickets();
  private started = false;

  private readonly deps: TypePageDeps;

  constructor(
    readonly typeId: number,
    deps: Partial<TypePageDeps> = {},
  ) {
    super({ record: undefined });
    this.deps = { typePage: fetchTypePage, ...deps };
    this.list = new RefreshController({ onRefresh: () => this.loadTypePage() });
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.loadTypePage().catch(() => {});
  }

  async loadTypePage(): Promise<void> {
    const ticket = this.tickets.take();
    const record = await this.deps.typePage(this.typeId);
    if (ticket.isStale()) return;
    this.set({ record });
  }

  override destroy(): void {
    this.list.destroy();
    super.destroy();
  }
}
