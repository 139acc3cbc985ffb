/*
 * Shows the followed titles and the watch history as two lists in a pager, with a tab bar that
 * shares its index. A model owned by the page loads both lists and reloads them when the watch
 * list changes; the page redraws from its snapshot. Both tabs use the same list and row components
 * and differ in their texts, their clear action and the arguments a tap sends to the detail page.
 * The model is started on mounting and destroyed on leaving, which also takes it off the bus.
 */
import { Button, NavBar } from 'antd-mobile';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { CachedImage } from '../../common/cached-image';
import { AppIcons } from '../../common/icons';
import { useLazyCount } from '../../common/lazy-count';
import { useClosePage, useNavigator } from '../../common/navigator/app-navigator';
import { useScaling } from '../../common/scaling';
import { useStore } from '../../common/store';
import { PagerView, TabsBar } from '../../common/tab-pager';
import { FollowVodBean } from '../../models/follow-vod-bean';
import { VodBean } from '../../models/vod-bean';
import {
  followRowLines,
  historyRowLines,
  PLAY_HISTORY_TABS,
  PlayHistoryModel,
  type PlayHistoryDeps,
} from './play-history-model';
import './play-history.css';

interface RowProps {
  pic: string | undefined;
  name: string | undefined;
  /**
   * The second and third lines under the name, ready to show; the two callers build them with
   * different functions.
   */
  lines: [string, string];
  onClick(): void;
}

function WatchRow({ pic, name, lines, onClick }: RowProps) {
  const { u, t } = useScaling();
  const line: CSSProperties = { fontSize: t(12), opacity: 0.6 };
  // The intrinsic height of 92 is the picture's 80 plus the padding of 6 above and below. A change
  // to either belongs in that figure too, since it stands in for a row's height where the browser
  // skips its contents.
  return (
    <div
      className="watch-row"
      data-testid="watch-row"
      role="button"
      aria-label={name ?? ''}
      onClick={onClick}
      style={{ padding: `${u(6)}px ${u(12)}px`, containIntrinsicSize: `auto ${u(92)}px` }}
    >
      <div style={{ width: u(140), height: u(80), borderRadius: u(10), overflow: 'hidden', flexShrink: 0 }}>
        <CachedImage src={pic ?? ''} style={{ width: '100%', height: '100%', display: 'block' }} />
      </div>
      <div className="watch-row-text" style={{ height: u(80), marginLeft: u(12), gap: u(4) }}>
        <div className="watch-row-name" style={{ fontSize: t(14) }}>
          {name ?? ''}
        </div>
        <div style={line}>{lines[0]}</div>
        <div style={line} data-testid="watch-row-position">
          {lines[1]}
        </div>
      </div>
    </div>
  );
}

function TabList({
  count,
  empty,
  renderRow,
  onClear,
  testId,
}: {
  count: number;
  empty: string;
  /**
   * The results are placed in an array, so each returned row must carry its own key.
   */
  renderRow(index: number): React.ReactNode;
  onClear(): void;
  testId: string;
}) {
  const { u, t } = useScaling();
  const list = useRef<HTMLDivElement>(null);
  // A long history opens as fast as a short one: rows are built a step at a time as the end nears.
  const built = useLazyCount(count, 0, list, 'y');
  // This return has to stay below the hooks: the count starts at 0 and changes after loading, and
  // React needs the same hooks in the same order on every render. While the text shows, the list's
  // ref has no element.
  if (count === 0) {
    return (
      <div className="page-state" data-testid={testId} style={{ fontSize: t(14), opacity: 0.6 }}>
        {empty}
      </div>
    );
  }
  // The clear button follows the rows built so far, so it sits at the end of the list even before
  // the later steps are built.
  return (
    <div className="watch-list" data-testid={testId} ref={list}>
      {Array.from({ length: built }, (_, i) => renderRow(i))}
      <div style={{ display: 'flex', justifyContent: 'center', padding: u(16) }}>
        <Button fill="none" data-testid="watch-clear" onClick={onClear} style={{ fontSize: t(14) }}>
          <span style={{ fontWeight: 600 }}>清除记录</span>
          <AppIcons.clear fontSize={t(14)} style={{ marginLeft: u(2) }} />
        </Button>
      </div>
    </div>
  );
}

export interface PlayHistoryPageProps {
  /** Tests hand in their own tables and bus. */
  deps?: Partial<PlayHistoryDeps>;
}

/** The page of the route "play_history": followed titles and the play history, in two tabs. */
export function PlayHistoryPage({ deps }: PlayHistoryPageProps) {
  const { u, t } = useScaling();
  const nav = useNavigator();
  const close = useClosePage();
  // Created once, on the first render, and kept across redraws; deps handed in later are not
  // looked at. Without deps the model uses the app's tables and bus.
  const [model] = useState(() => new PlayHistoryModel(deps));
  const snap = useStore(model);
  const [tab, setTab] = useState(0);
  // After the destroy, a load still under way ends without changing the snapshot.
  useEffect(() => {
    model.start();
    return () => model.destroy();
  }, [model]);

  // A failed clear is caught and reported inside the model, so onClear can drop the promise.
  const follows = (
    <TabList
      testId="follow-list"
      count={snap.followCount}
      empty="暂无追剧记录"
      onClear={() => void model.clearFollows()}
      renderRow={(i) => {
        // The model sets the list and its count together, so an index below the count has a title.
        // A tap sends the twelve-key summary, without the episode or the position reached.
        const f = snap.follows[i];
        return f === undefined ? null : (
          <WatchRow
            key={i}
            pic={f.vodPic}
            name={f.name}
            lines={followRowLines(f)}
            onClick={() => nav.push('video_detail', FollowVodBean.toJson(f))}
          />
        );
      }}
    />
  );
  const history = (
    <TabList
      testId="history-list"
      count={snap.historyCount}
      empty="暂无播放历史"
      onClear={() => void model.clearPlayHistory()}
      renderRow={(i) => {
        // Unlike a follow row, a history row passes on the episode, the position and the time
        // along with the title's own fields.
        const v = snap.history[i];
        return v === undefined ? null : (
          <WatchRow
            key={i}
            pic={v.vodPic}
            name={v.name}
            lines={historyRowLines(v)}
            onClick={() => nav.push('video_detail', VodBean.toJson(v))}
          />
        );
      }}
    />
  );
  // The pager and the tab bar both write the same index, so a swipe and a tap stay in step. Page 0
  // is the follows, matching the order of the labels, and keepAlive holds for both pages, so
  // switching tabs does not discard a list.
  return (
    <div className="play-history-page" data-testid="play-history-page">
      <NavBar onBack={close} style={{ '--height': '44px' }}>
        <span style={{ fontSize: t(18), fontWeight: 600 }}>最近</span>
      </NavBar>
      <TabsBar
        className="play-history-tabs"
        style={{ height: 44 }}
        labels={PLAY_HISTORY_TABS}
        index={tab}
        onTap={setTab}
        testIdPrefix="play-history-tab"
        renderTitle={(label) => <span style={{ fontSize: t(14), padding: `0 ${u(4)}px` }}>{label}</span>}
      />
      <div className="play-history-pages">
        <PagerView
          testId="play-history-pager"
          count={2}
          index={tab}
          onIndexChange={setTab}
          keepAlive={() => true}
          renderPage={(i) => (i === 0 ? follows : history)}
        />
      </div>
    </div>
  );
}
