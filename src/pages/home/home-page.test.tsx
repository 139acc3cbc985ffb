/*
 * Renders the whole home page over a small content service and judges taps by the route and
 * arguments they hand to the navigator, whose push is a spy that opens nothing. Before each test
 * the set of failing paths, the request log and the spies are made anew, so tests share only the
 * fixed data. Most steps wait for an element to appear, because the page's content arrives through
 * promises.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpApiTest } from '../../api/test-support';
import { configureImageCache } from '../../common/cached-image';
import { navigator } from '../../common/navigator/app-navigator';
import type { RouteHandle } from '../../common/navigator/types';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { HomePage } from './home-page';

/** A content service in miniature: answers by path, or fails those listed in `failing`. */
function contentService(data: Record<string, unknown>, failing: Set<string>) {
  // `failing` is looked up at every request, so a test can break a path and mend it again while
  // the page is up. A path without data answers with success and null, not with an error.
  return (req: HttpRequest): HttpResponse => {
    const path = new URL(req.url).pathname.replace(/^\/vod-app/, '');
    if (failing.has(path)) return { status: 500, text: '' };
    return { status: 200, text: JSON.stringify({ code: '200', success: true, data: data[path] ?? null }) };
  };
}

const vod = (id: number) => ({
  id,
  name: `片${id}`,
  vodPic: `https://img.test/${id}.jpg`,
  vodDoubanScore: '8',
});

/**
 * The two entries of the tab list follow the two fixed tabs, so `home-tab-2` is type 5 and
 * `home-tab-3` the rank overview. The second custom rank has no id and the category has no name,
 * to show what is passed on in their place.
 */
const data: Record<string, unknown> = {
  '/type/pList': [
    { id: 5, name: '电视剧' },
    { id: -2, name: '排行' },
  ],
  '/rank/banner': { rankName: 'banner', vodBeans: [vod(1), vod(2)] },
  '/rank/hotHits': [],
  '/rank/specialSubject': [
    { rankId: 9, rankName: '专题名', rankTitle: '专题标题', rankPic: 'https://img.test/t.jpg' },
  ],
  '/rank/customRank': [
    { rankId: 3, rankName: '周榜', rankDesc: '一周', vodBeans: [vod(1), vod(2), vod(3), vod(4)] },
    { rankName: '无编号', vodBeans: [] },
  ],
  '/index/typePage': {
    typeList: ['爱情'],
    yunYing: [{ rankName: '运营', vodBeans: [vod(7)] }],
    categories: [{ vodBeans: [vod(8)] }],
  },
};

let failing: Set<string>;
let requests: () => string[];
let push: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  failing = new Set();
  const { fake } = setUpApiTest(contentService(data, failing));
  // A function, not a list, so that each call reads the requests made up to that moment.
  requests = () => fake.requests.map((r) => new URL(r.url).pathname.replace(/^\/vod-app/, ''));
  // The promise never settles, so no picture's arrival can change the page during a test.
  configureImageCache(() => new Promise(() => {}));
  push = vi.spyOn(navigator, 'push').mockImplementation(() => ({ opened: true }) as RouteHandle<never>);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

const renderHome = () =>
  render(
    <HomePage
      renderCatalogue={(args) => <div data-testid="catalogue-stand-in">{JSON.stringify(args)}</div>}
    />,
  );

describe('HomePage', () => {
  it('after a failed start, "重新加载" shows the tabs, "推荐" selected', async () => {
    // Set before rendering, so that the first load of the tab list already meets the failure.
    failing.add('/type/pList');
    renderHome();
    const retry = await screen.findByText('重新加载');
    failing.delete('/type/pList');
    fireEvent.click(retry);
    // Read without waiting: the loading view must replace the error in the same step as the tap.
    expect(screen.getByText('加载中，请稍后...')).toBeTruthy();
    await screen.findByTestId('home-tab-0');
    expect(
      ['home-tab-0', 'home-tab-1', 'home-tab-2', 'home-tab-3'].map(
        (id) => screen.getByTestId(id).textContent,
      ),
    ).toEqual(['推荐', '片库', '电视剧', '排行']);
    // The test id need not sit on the tab element itself, so the search climbs to the element with
    // the tab role, which carries the selection.
    expect(screen.getByTestId('home-tab-0').closest('[role="tab"]')?.getAttribute('aria-selected')).toBe(
      'true',
    );
  });

  it('opens search and play history from the header, titles and topics from the recommend page', async () => {
    renderHome();
    fireEvent.click(await screen.findByTestId('home-search-box'));
    expect(push).toHaveBeenLastCalledWith('home_search');
    fireEvent.click(screen.getByTestId('home-history'));
    expect(push).toHaveBeenLastCalledWith('play_history');

    const tile = await screen.findByRole('button', { name: '专题标题' });
    fireEvent.click(tile);
    expect(push).toHaveBeenLastCalledWith('category_list', { rankId: 9, title: '专题名' });
    const banner = await screen.findAllByTestId('banner-item');
    expect(banner.length).toBeGreaterThanOrEqual(2);
    // The loop's copies have the same label but no test id, so several buttons may match and the
    // first is taken.
    fireEvent.click(within(screen.getByTestId('banner-swiper')).getAllByRole('button', { name: '片2' })[0]!);
    expect(push).toHaveBeenLastCalledWith('video_detail', expect.objectContaining({ id: 2, name: '片2' }));
    // The service's hot list is empty, and the section is then left out altogether.
    expect(screen.queryAllByTestId('hot-section')).toHaveLength(0);
  });

  it('draws the catalogue tab through the app, the rank overview and a type page on their tabs', async () => {
    renderHome();
    fireEvent.click(await screen.findByTestId('home-tab-1'));
    expect(JSON.parse((await screen.findByTestId('catalogue-stand-in')).textContent ?? '')).toEqual({
      type: '电影',
      tid: 1,
      star: 'time',
      area: '',
      year: '',
      lang: '',
      classType: '',
    });

    fireEvent.click(screen.getByTestId('home-tab-3'));
    const sections = await screen.findAllByTestId('rank-overview-section');
    // The catalogue is not kept alive, so leaving its tab removes it from the document.
    expect(screen.queryByTestId('catalogue-stand-in')).toBeNull();
    // The first rank has four titles but shows three pictures; the second has none and still gets
    // its section.
    expect(sections[0]!.querySelectorAll('img')).toHaveLength(3);
    expect(sections[1]!.querySelectorAll('img')).toHaveLength(0);
    fireEvent.click(sections[1]!);
    // The rank without an id is opened with 0.
    expect(push).toHaveBeenLastCalledWith('vob_list', { rankId: 0 });

    fireEvent.click(screen.getByTestId('home-tab-2'));
    fireEvent.click(await screen.findByText('爱情'));
    expect(push).toHaveBeenLastCalledWith('vob_all', {
      type: '',
      tid: 5,
      star: 'time',
      area: '',
      year: '',
      lang: '',
      classType: '爱情',
    });
    // `getByText` fails on more than one match, so a single "更多" is on the page. It belongs to the
    // category without a name, hence the empty `classType`.
    fireEvent.click(screen.getByText('更多'));
    expect(push).toHaveBeenLastCalledWith('vob_all', {
      type: '',
      tid: 5,
      star: 'time',
      area: '',
      year: '',
      lang: '',
      classType: '',
    });
    fireEvent.click(screen.getByRole('button', { name: '片7' }));
    expect(push).toHaveBeenLastCalledWith('video_detail', expect.objectContaining({ id: 7 }));

    // The rank overview is not kept: showing it again asks again. The type page is kept.
    fireEvent.click(screen.getByTestId('home-tab-3'));
    await screen.findAllByTestId('rank-overview-section');
    fireEvent.click(screen.getByTestId('home-tab-2'));
    await screen.findByText('爱情');
    expect(requests().filter((p) => p === '/rank/customRank')).toHaveLength(2);
    expect(requests().filter((p) => p === '/index/typePage')).toHaveLength(1);
  });
});
