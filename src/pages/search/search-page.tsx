/*
 * Draws the search page from the snapshot of one `SearchModel`, which the page component creates,
 * starts and destroys. The search field stays mounted in the bar while the body below switches
 * between landing view, suggestions and results according to `snap.view`. Actions flow from the
 * views to model methods, and changes come back as a new snapshot. The field's text is the one
 * state kept outside the model: typing updates it locally and informs the model, and the model
 * overwrites it when a search puts in a keyword.
 */
import { NativeAdSlot } from '../../ads/native-ad-slot';
import { Divider, NavBar, SearchBar, Tag } from 'antd-mobile';
import { Fragment, useEffect, useState, type CSSProperties } from 'react';
import { useClosePage } from '../../common/navigator/app-navigator';
import { RefreshList } from '../../common/refresh-list/refresh-list';
import { AppIcons } from '../../common/icons';
import { useScaling } from '../../common/scaling';
import { useOpenVodDetail } from '../../common/vod-card';
import { VodRow } from '../../common/vod-row';
import type { RankBean } from '../../models/rank-bean';
import { useStore } from '../../common/store';
import { SearchModel, type SearchDeps, type SearchSnapshot } from './search-model';
import './search.css';

/** The colour of a hot-list position: its own for 1, 2 and 3, the muted text colour after that. */
export function hotRankColour(position: number): string {
  // Positions count from 1, so callers pass the index plus one: index 0 gets the first colour,
  // index 3 already falls to the default.
  switch (position) {
    case 1:
      // The hex value after the comma is used only where the theme does not define the variable.
      return 'var(--app-color-error-container, #ffdad6)';
    case 2:
      return 'var(--app-color-primary-container, #6ffbbe)';
    case 3:
      return 'var(--app-color-primary-fixed-dim, #4fdea3)';
    default:
      return 'color-mix(in srgb, var(--adm-color-text) 50%, transparent)';
  }
}

/**
 * The same colour as that of hot-list positions from 4 on; a change to one leaves the other as it
 * is.
 */
const MUTED: CSSProperties = { color: 'color-mix(in srgb, var(--adm-color-text) 50%, transparent)' };

/**
 * `hotList` is undefined until the request is answered and stays so when it fails; both give an
 * empty block, not an error. The order of `vodBeans` is the ranking, since the number shown is
 * just the index plus one.
 */
function HotList({ hotList }: { hotList: RankBean | undefined }) {
  const { u, t } = useScaling();
  const open = useOpenVodDetail();
  return (
    <div data-testid="hot-list">
      {(hotList?.vodBeans ?? []).map((vod, i) => (
        <div
          key={i}
          className="search-hot-row"
          data-testid="hot-row"
          role="button"
          aria-label={vod.name ?? ''}
          onClick={() => open(vod)}
          style={{ paddingTop: u(8), paddingBottom: u(8), fontSize: t(14) }}
        >
          <span data-testid="hot-position" style={{ color: hotRankColour(i + 1), fontWeight: 600 }}>
            {i + 1}
          </span>
          <span style={{ width: u(8), flexShrink: 0 }} />
          <span className="search-hot-name">{vod.name ?? ''}</span>
          <span style={{ ...MUTED, fontSize: t(12) }}>{vod.type ?? ''}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The history block, heading and "清除" included, appears only while there are rows, so clearing
 * removes it as soon as the reloaded empty history is drawn. The hot list's heading and the ad
 * slot do not depend on any data.
 */
function LandingView({ snap, model }: { snap: SearchSnapshot; model: SearchModel }) {
  const { u, t } = useScaling();
  return (
    <div className="search-scroll" data-testid="search-landing" style={{ padding: `0 ${u(12)}px` }}>
      {snap.historyRows.length > 0 && (
        <>
          <div className="search-history-head" style={{ ...MUTED, fontSize: t(14), marginTop: u(12) }}>
            <span>历史搜索</span>
            <button
              type="button"
              className="search-clear"
              data-testid="history-clear"
              onClick={() => model.onClearHistory()}
              style={{ ...MUTED, fontSize: t(14) }}
            >
              清除
              <AppIcons.clear aria-hidden fontSize={t(14)} />
            </button>
          </div>
          <div
            data-testid="history-tags"
            style={{ display: 'flex', flexWrap: 'wrap', gap: u(8), marginTop: u(8) }}
          >
            {snap.historyRows.map((row, i) => (
              <Tag
                key={i}
                data-testid="history-tag"
                round={false}
                color="default"
                style={{
                  fontSize: t(13),
                  padding: `${u(4)}px ${u(8)}px`,
                  borderRadius: 0,
                  cursor: 'pointer',
                }}
                onClick={() => model.onHistoryTagTapped(row.name ?? '')}
              >
                {row.name ?? ''}
              </Tag>
            ))}
          </div>
        </>
      )}
      <div role="heading" aria-level={2} style={{ fontSize: t(16), fontWeight: 600, marginTop: u(16) }}>
        热搜总榜
      </div>
      <HotList hotList={snap.hotList} />
      <NativeAdSlot />
    </div>
  );
}

/**
 * The divider is drawn before every entry but the first, so three suggestions have two lines
 * between them and none at the edges. With no suggestions the area is left blank, without a
 * message.
 */
function SuggestionsView({ snap, model }: { snap: SearchSnapshot; model: SearchModel }) {
  const { t } = useScaling();
  return (
    <div className="search-scroll" data-testid="search-suggestions">
      {snap.associations.map((s, i) => (
        <Fragment key={i}>
          {i > 0 && <Divider style={{ margin: '0 12px' }} />}
          <div
            className="search-suggestion"
            data-testid="suggestion"
            role="button"
            onClick={() => model.onSuggestionTapped(s)}
            style={{ fontSize: t(14) }}
          >
            {s.vodName}
          </div>
        </Fragment>
      ))}
    </div>
  );
}

function ResultsView({ snap, model }: { snap: SearchSnapshot; model: SearchModel }) {
  const { u, t } = useScaling();
  // `results` may be undefined even in this view, when the search was answered without a page;
  // that is shown like a page without titles.
  const titles = snap.results?.data ?? [];
  // Returning here also leaves out the list, so there is no pull-up while nothing was found.
  if (titles.length === 0) {
    return (
      <div className="page-state" data-testid="search-empty" style={{ fontSize: t(14) }}>
        暂无数据
      </div>
    );
  }
  // The controller belongs to the model, which loads the next page through it and destroys it;
  // this view only connects it to the list. Pull-down is off, leaving pull-up as the list's only
  // gesture.
  return (
    <RefreshList controller={model.list} pullDown={false} pullUp testId="search-results">
      <div style={{ paddingLeft: u(12), paddingRight: u(12) }}>
        {titles.map((vod, i) => (
          <VodRow key={i} vod={vod} style={{ paddingTop: u(6), paddingBottom: u(6) }} />
        ))}
      </div>
    </RefreshList>
  );
}

export interface SearchPageProps {
  /** Tests hand in their own calls, history and bus. */
  deps?: Partial<SearchDeps>;
}

/** The page of the route "home_search": the field in the bar over the landing view, suggestions or results. */
export function SearchPage({ deps }: SearchPageProps) {
  const { u, t } = useScaling();
  const close = useClosePage();
  // The initializer function runs only for the first render, so the model survives redraws; `deps`
  // handed in later have no effect.
  const [model] = useState(() => new SearchModel(deps));
  const snap = useStore(model);
  // The field's own text; the model puts a text in only when it searches one.
  const [text, setText] = useState('');
  useEffect(() => {
    // Requests start after mounting, not while rendering. Leaving the page destroys the model,
    // which drops the pending timer, and `start` does nothing on a destroyed model, so a model
    // cannot be revived.
    model.start();
    return () => model.destroy();
  }, [model]);
  // Remembers which field change was last copied. The number is compared instead of the text
  // because the text may repeat: after a search for "abc" the viewer types "abcd" and taps the tag
  // "abc"; `fieldText` is still "abc", but the higher number makes the field change back.
  const [seenSeq, setSeenSeq] = useState(snap.fieldSeq);
  if (seenSeq !== snap.fieldSeq) {
    // Setting state during render makes React render again at once, before the old text reaches
    // the screen. The number must be stored too, or the condition would stay true and the render
    // would loop.
    setSeenSeq(snap.fieldSeq);
    setText(snap.fieldText);
  }

  let body;
  // The view follows the snapshot, not the field's text, so the previous body stays during the
  // delay after a keystroke.
  if (snap.view === 'landing') body = <LandingView snap={snap} model={model} />;
  else if (snap.view === 'results') body = <ResultsView snap={snap} model={model} />;
  else body = <SuggestionsView snap={snap} model={model} />;

  return (
    <div className="search-page" data-testid="search-page">
      <NavBar
        onBack={close}
        className="search-nav"
        style={{ '--height': `${u(44)}px` }}
        left={
          <div className="search-field" onClick={(e) => e.stopPropagation()}>
            <SearchBar
              value={text}
              placeholder="请输入搜索关键字"
              style={{ '--border-radius': `${u(100)}px`, '--height': `${u(32)}px`, fontSize: t(14) }}
              onChange={(value) => {
                // The model publishes nothing while the viewer types, so without this local update
                // the controlled input would keep showing its old text.
                setText(value);
                model.onTyping(value);
              }}
              onSearch={(value) => model.onSubmit(value)}
            />
          </div>
        }
      />
      <div className="search-body">{body}</div>
    </div>
  );
}
