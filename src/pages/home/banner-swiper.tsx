import { CachedImage } from '../../common/cached-image';
import { Carousel } from '../../common/carousel/carousel';
import { useScaling } from '../../common/scaling';
import { useOpenVodDetail } from '../../common/vod-card';
import type { RankBean } from '../../models/rank-bean';

export const BANNER_INTERVAL_MS = 3000;
export const BANNER_TRANSITION_MS = 300;

function BannerDots({ total, current }: { total: number; current: number }) {
  const { u } = useScaling();
  return (
    <div className="banner-dots" aria-hidden="true" style={{ left: u(10), bottom: u(10), gap: u(4) }}>
      {Array.from({ length: total }, (_, i) => (
        <span
          key={i}
          className={i === current ? 'banner-dot banner-dot-current' : 'banner-dot'}
          style={{ width: i === current ? u(20) : u(6), height: u(6), borderRadius: u(3) }}
        />
      ))}
    </div>
  );
}

/**
 * The banner carousel over a rank's titles (none when the rank is absent): it plays by itself every
 * 3 s with a 300 ms ease, loops and can be swiped; a tap opens the title. It stands still while it is
 * not on screen. Without titles it keeps its height, empty.
 */
export function BannerSwiper({ rank }: { rank: RankBean | undefined }) {
  const { u, t } = useScaling();
  const open = useOpenVodDetail();
  const items = rank?.vodBeans ?? [];
  const height = `calc(${u(212)}px + env(safe-area-inset-top, 0px))`;
  return (
    <div className="banner-swiper" data-testid="banner-swiper" style={{ height }}>
      {items.length > 0 && (
        <Carousel
          // Another number of titles after a refresh makes another track.
          key={items.length}
          count={items.length}
          intervalMs={BANNER_INTERVAL_MS}
          transitionMs={BANNER_TRANSITION_MS}
          indicator={(total, current) => <BannerDots total={total} current={current} />}
          renderItem={(i, copy) => {
            const vod = items[i]!;
            return (
              <div
                className="banner-item"
                data-testid={copy ? undefined : 'banner-item'}
                role="button"
                aria-label={vod.name ?? ''}
                onClick={() => open(vod)}
              >
                <CachedImage
                  urgent
                  src={vod.vodPicSlide ?? ''}
                  style={{ width: '100%', height: '100%', display: 'block' }}
                />
                <div className="banner-shade" />
                <div
                  className="banner-name"
                  style={{ left: u(12), bottom: u(30), fontSize: t(16), right: u(12) }}
                >
                  {vod.name ?? ''}
                </div>
              </div>
            );
          }}
        />
      )}
    </div>
  );
}
