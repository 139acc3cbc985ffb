/*
 * Draws the part of the detail page below the player from the state in its props, and sends each
 * tap to the controller, whose new state comes back through the props. Sources and episodes are
 * told apart by their index in the state, so tiles and chips report positions and not objects. The
 * two popups differ from the page: their content is built once, at the tap, from the controller's
 * snapshot of that moment, so the props of an open popup stay as they were when it opened.
 */
import type { Navigator } from '../../common/navigator/navigator';
import type { VodInfoBean, VodSourceBean } from '../../models/vod-info-bean';
import { EpisodeGrid } from '../../player/sheets/episode-grid';
import { formatUpdateDate } from './detail-layout';
import { showPagePopup } from './detail-popup';
import type { VodDetailController, VodDetailState } from './vod-detail-controller';
import { useRef } from 'react';
import { useLazyCount } from '../../common/lazy-count';
import { useRevealMarked } from '../../common/reveal';

/** What each part of the page under the player draws from. */
export interface DetailPartProps {
  state: VodDetailState;
  controller: VodDetailController;
  nav: Navigator;
}

/** The detail lines shown under the title; the update line only where asked for. */
function detailLines(info: VodInfoBean | undefined, withUpdate: boolean): string[] {
  if (!info) return [];
  const lines: string[] = [];
  // `vodTime` counts seconds, while `formatUpdateDate` takes milliseconds: 1_700_000_000 is passed
  // on as 1_700_000_000_000. A missing time and a time of 0 both leave the line out.
  if (withUpdate && (info.vodTime ?? 0) !== 0)
    lines.push('更新：' + formatUpdateDate((info.vodTime ?? 0) * 1000));
  const add = (label: string, value: string | undefined) => {
    // Undefined and empty text are dropped alike, so a label does not stand on the page without
    // its value.
    if ((value ?? '') !== '') lines.push(label + value);
  };
  add('主演：', info.vodActor);
  add('类型：', info.vodClass);
  add('地区：', info.vodArea);
  add('年份：', info.vodYear);
  return lines;
}

/**
 * The popup writes the update line itself, even without a time, when the date after the label is
 * empty; hence `detailLines` is asked to leave its own out. The fallback text stands in for a
 * missing description, while a description that is an empty string is shown as it is.
 */
function IntroContent({ info }: { info: VodInfoBean | undefined }) {
  return (
    <div className="vd-intro">
      <div className="vd-intro-line">{'更新：' + formatUpdateDate((info?.vodTime ?? 0) * 1000)}</div>
      {detailLines(info, false).map((text) => (
        <div key={text} className="vd-intro-line">
          {text}
        </div>
      ))}
      <div className="vd-intro-gap" />
      <div className="vd-intro-line vd-intro-content" data-testid="intro-content">
        {info?.vodContent ?? '暂无'}
      </div>
      <div className="vd-intro-end" />
    </div>
  );
}

function SourceTile({
  source,
  selected,
  onClick,
}: {
  source: VodSourceBean;
  selected: boolean;
  onClick(): void;
}) {
  const label = source.sourceLabel ?? '';
  return (
    <button
      type="button"
      className="vd-tile"
      data-testid="source-tile"
      aria-pressed={selected}
      onClick={onClick}
    >
      <span aria-hidden>▶</span>
      <span>{source.sourceName ?? ''}</span>
      {label !== '' && (
        <span className="vd-tile-label" data-testid="source-tile-label">
          {label}
        </span>
      )}
    </button>
  );
}

function SourceRow({ state, controller }: { state: VodDetailState; controller: VodDetailController }) {
  const row = useRef<HTMLDivElement>(null);
  useRevealMarked(row, 'x', state.sourceIndex);
  const sources = state.vodInfo?.vodSources ?? [];
  // The slice starts at 0, so `i` in the drawn part is still the index in the full source list.
  // `pickSourceTile` and the comparison with `state.sourceIndex` both rely on that.
  const drawn = useLazyCount(sources.length, state.sourceIndex, row, 'x');
  return (
    <div className="vd-source-bar">
      <span aria-hidden className="vd-muted">
        ‹
      </span>
      <div ref={row} className="vd-source-row" data-testid="source-row">
        {sources.slice(0, drawn).map((s, i) => (
          <SourceTile
            key={i}
            source={s}
            selected={i === state.sourceIndex}
            onClick={() => controller.pickSourceTile(i)}
          />
        ))}
      </div>
      <span aria-hidden className="vd-muted">
        ›
      </span>
    </div>
  );
}

function Episodes({ state, controller, nav }: DetailPartProps) {
  // Without the detail, or with an index past the sources, `source` is undefined: the chip row is
  // then empty and the count falls back to 1.
  const source = state.vodInfo?.vodSources[state.sourceIndex];
  const episodes = source?.vodPlayList?.urls ?? [];
  const chips = useRef<HTMLDivElement>(null);
  // The key joins both indexes because the episode index may stay the same across a change of
  // source: "0:3" and "1:3" are two different marks, though the chip's number is equal.
  useRevealMarked(chips, 'x', `${state.sourceIndex}:${state.episodeIndex}`);
  const drawn = useLazyCount(episodes.length, state.episodeIndex, chips, 'x');
  const openGrid = () => {
    // Read at the tap and not from the `state` of the last render. Of what the grid reports, the
    // index alone is used; the controller looks the episode up in its own list.
    const now = controller.getSnapshot();
    showPagePopup(
      nav,
      '选集',
      'episode-popup',
      <EpisodeGrid
        vodInfo={now.vodInfo}
        sourceIndex={now.sourceIndex}
        episodeIndex={now.episodeIndex}
        onSelect={(_url, _key, i) => controller.pickEpisode(i)}
      />,
    );
  };
  return (
    <>
      <div role="button" className="vd-episodes-header" data-testid="episodes-header" onClick={openGrid}>
        <span className="vd-heading">选集</span>
        <span className="vd-episodes-count" data-testid="episodes-count">
          {'1 - ' + (source?.vodPlayList?.urlCount ?? 1) + ' 集'} <span aria-hidden>›</span>
        </span>
      </div>
      <div ref={chips} className="vd-chips" data-testid="episode-chips">
        {episodes.slice(0, drawn).map((e, i) => (
          <button
            key={i}
            type="button"
            className="vd-chip"
            data-testid="episode-chip"
            aria-pressed={i === state.episodeIndex}
            onClick={() => controller.pickEpisode(i)}
          >
            {e.name ?? ''}
          </button>
        ))}
      </div>
    </>
  );
}

/** The title's information: the title row (opens "简介"), its lines, the source tiles and the episode chips. */
export function DetailInfo({ state, controller, nav }: DetailPartProps) {
  // Until the detail arrives the title comes from `vodBean`, which the page has from the start;
  // the lines stay empty and the source and episode rows are left out.
  const info = state.vodInfo;
  const openIntro = () =>
    showPagePopup(nav, '简介', 'intro-popup', <IntroContent info={controller.getSnapshot().vodInfo} />);
  return (
    <div className="vd-info">
      <div role="button" className="vd-title-row" data-testid="detail-title-row" onClick={openIntro}>
        <span className="vd-title" data-testid="detail-title">
          {state.vodBean.name ?? ''}
        </span>
        <span className="vd-title-gap" />
        <span className="vd-intro-link">
          简介 <span aria-hidden>ⓘ</span>
        </span>
      </div>
      <div className="vd-lines" data-testid="detail-lines">
        {detailLines(info, true).map((text) => (
          <div key={text} className="vd-line">
            {text}
          </div>
        ))}
      </div>
      {info && <SourceRow state={state} controller={controller} />}
      {info && <Episodes state={state} controller={controller} nav={nav} />}
    </div>
  );
}
