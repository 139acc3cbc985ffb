/*
 * Shows the related titles as a grid whose column count follows the device kind and the shape of
 * the screen. A tap hands the whole title to the controller, which loads it into the same page.
 */
import { useTabletFlag } from '../../common/app-globals';
import { useScaling } from '../../common/scaling';
import { VodCard } from '../../common/vod-card';
import { relatedColumns } from './detail-layout';
import type { VodDetailController, VodDetailState } from './vod-detail-controller';

/** "相关推荐": the related titles as cards; a tap switches the page to that title. */
export function RelatedSection({
  state,
  controller,
}: {
  state: VodDetailState;
  controller: VodDetailController;
}) {
  const { width, height } = useScaling();
  const tablet = useTabletFlag();
  // This return has to stay below the hooks: React needs the same hooks in the same order whether
  // or not there are titles.
  if (state.relatedVods.length === 0) return null;
  // A square screen counts as upright, so a tablet then gets 4 columns.
  const columns = relatedColumns(tablet, width <= height);
  return (
    <div className="vd-related" data-testid="related-section">
      <div className="vd-heading vd-related-heading">相关推荐</div>
      <div
        className="vd-related-grid"
        data-testid="related-grid"
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      >
        {state.relatedVods.map((vod, i) => (
          <VodCard key={`${vod.id ?? ''}-${i}`} vod={vod} onClick={() => controller.pickRelated(vod)} />
        ))}
      </div>
    </div>
  );
}
