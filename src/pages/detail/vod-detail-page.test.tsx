/*
 * Runs the detail page inside a real navigator, with fakes for the player and the device, and
 * checks what the user sees and what the page hands to its dependencies. Before each test the
 * shared variables are filled anew and the fakes installed; open() then renders a home page and
 * pushes the detail page over it. The dependency functions append to shared arrays, which the
 * tests read after their clicks. Much of the page's work ends asynchronously, so most results are
 * awaited with waitFor.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { bulletComments } from '../../bullet_comments/bullet-comments-controller';
import { appGlobals } from '../../common/app-globals';
import { EventBus, eventBus } from '../../common/event-bus';
import { BulletCommentToggleEvent, PlayerMessageEvent } from '../../common/events';
import { channels } from '../../platform/channels';
import { ScriptedAdSdk } from '../../platform/channels/ad-sdk-stand-in';
import { FakeChannels } from '../../platform/channels/fake';
import { AppNavigator } from '../../common/navigator/app-navigator';
import { Navigator } from '../../common/navigator/navigator';
import type { FollowVodBean } from '../../models/follow-vod-bean';
import type { VodBean } from '../../models/vod-bean';
import type { VodInfoBean } from '../../models/vod-info-bean';
import { clipboard } from '../../platform/clipboard';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { lifecycle } from '../../platform/lifecycle';
import { FakeLifecycle } from '../../platform/lifecycle/fake';
import { FakeVideoPlayer } from '../../player/video/fake-video-player';
import { volumeBrightness } from '../../platform/volume-brightness';
import { FakeVolumeBrightness } from '../../platform/volume-brightness/fake';
import { PlayerSettings, type SkipPreferences } from '../../player/settings/player-settings';
import { SettingsProviders } from '../../player/settings/settings-providers';
import type { VodDetailDeps } from './vod-detail-controller';
import { routeArgReaders } from '../../common/navigator/route-args';
import { FIRST_PICTURES, VodDetailPage } from './vod-detail-page';

/**
 * Fixed answers and setters that keep nothing, so no skip preference carries over from one test to
 * the next.
 */
const prefs: SkipPreferences = {
  getJumpEnabled: async () => false,
  setJumpEnabled: async () => {},
  getDoublePref: async () => 0,
  setDoublePref: async () => {},
};

/**
 * The sources are listed b, a, c but carry sort 2, 1, 3, so the shown order A, B, C can come only
 * from sorting. B has twelve episodes, E1 at b/0 up to E12 at b/11; A has one; C has no play list
 * at all. The empty vodClass and the zero vodTime are there to show which detail lines are left
 * out.
 */
const detail: VodInfoBean = {
  vodId: 7,
  vodActor: '演员甲',
  vodClass: '',
  vodArea: '大陆',
  vodTime: 0,
  vodContent: '一段简介',
  vodSources: [
    {
      sourceCode: 'b',
      sourceName: '线路B',
      sort: 2,
      vodPlayList: {
        urlCount: 12,
        urls: Array.from({ length: 12 }, (_, i) => ({ name: `E${i + 1}`, url: `b/${i}` })),
      },
    },
    {
      sourceCode: 'a',
      sourceName: '线路A',
      sourceLabel: '蓝光',
      sort: 1,
      vodPlayList: { urls: [{ name: 'A1', url: 'a/0' }] },
    },
    { sourceCode: 'c', sourceName: '线路C', sort: 3 },
  ],
};

let player: FakeVideoPlayer;
let nav: Navigator;
let bus: EventBus;
/**
 * Rows the page asked to save, in call order, so a test can count the writes as well as read them.
 */
let rows: VodBean[];
let follows: FollowVodBean[];
let toasts: string[];
let board: FakeClipboard;
/**
 * Texts sent as PlayerMessageEvent on this test's own bus, not on the app-wide one.
 */
let messages: string[];

/**
 * Sets up the dependencies, renders home and pushes the page. Passing undefined as info still
 * gives the standard detail, since a default parameter replaces undefined; a test that needs no
 * info has to pass its own vodInfo in extra.
 */
function open(vod: VodBean, info: VodInfoBean | undefined = detail, extra: Partial<VodDetailDeps> = {}) {
  const deps: Partial<VodDetailDeps> = {
    player,
    bus,
    vodInfo: async () => info,
    resolvePlayUrl: async (url) => `https://media.test/${url}.mp4`,
    rankRelated: async () => [
      { id: 8, name: '相关一' },
      { id: 9, name: '相关二' },
    ],
    saveHistoryRow: async (row) => rows.push(row),
    loadHistoryRow: async () => undefined,
    saveFollow: async (row) => follows.push(row),
    fetchBulletComments: async () => {},
    showSuccessToast: (t) => toasts.push(t),
    overlayStatusBar: async () => {},
    report: () => {},
    ...extra,
  };
  // Has to be in place before the push below, which names this route. The arguments pass through
  // the route's own reader, so the page gets its title the way a checked route argument arrives.
  nav.setResolver((name, args) =>
    name === 'video_detail'
      ? { named: false, content: <VodDetailPage vodBean={routeArgReaders.video_detail(args)} deps={deps} /> }
      : null,
  );
  render(
    <SettingsProviders playerSettings={new PlayerSettings(prefs)}>
      <AppNavigator home={<div>home</div>} navigator={nav} />
    </SettingsProviders>,
  );
  // The void keeps the result of push away from act, which would take a returned promise as
  // asynchronous work to be awaited.
  act(() => void nav.push('video_detail', vod));
}

let ads: FakeChannels;
let sdk: ScriptedAdSdk;

// The order matters in two places: the bus must exist before the message listener is added, and
// the ad SDK is scripted on the channels object made just before it.
beforeEach(() => {
  player = new FakeVideoPlayer();
  nav = new Navigator({ report: () => {} });
  bus = new EventBus();
  rows = [];
  follows = [];
  toasts = [];
  messages = [];
  bus.on(PlayerMessageEvent, (e) => messages.push(e.message));
  board = new FakeClipboard();
  clipboard.install(board);
  lifecycle.install(new FakeLifecycle());
  volumeBrightness.install(new FakeVolumeBrightness());
  ads = new FakeChannels();
  // An SDK that takes every load and never answers: the slot stays an empty box.
  sdk = new ScriptedAdSdk(ads).always('native', []);
  channels.install(ads);
  // The switch belongs to a module-wide object and some tests flip it, so each test starts with it
  // on.
  bulletComments.setEnabled(true);
});

// The installed platform objects are module-wide as well, so they are taken out again after each
// test.
afterEach(() => {
  channels.reset();
  clipboard.reset();
  lifecycle.reset();
  volumeBrightness.reset();
});

/**
 * The queryAll form gives an empty list instead of throwing, which lets a test expect zero chips.
 */
const chips = () => screen.queryAllByTestId('episode-chip');
/**
 * Gives the first pressed element's position, or -1 when none is pressed.
 */
const pressedIndex = (els: HTMLElement[]) => els.findIndex((e) => e.getAttribute('aria-pressed') === 'true');

/** A tap on the picture shows the panel's controls (a single tap is told from a double tap after a pause). */
async function showPanelControls(): Promise<void> {
  // Returns at once if the controls already show, so a test can call this before each use of the
  // panel without sending a needless tap.
  const panel = screen.getByTestId('player-panel');
  if (panel.dataset.controls === 'shown') return;
  const layer = screen.getByTestId('panel-gesture-layer');
  // Down and up share one pointer and one point, so the gesture has no movement and can count as a
  // tap.
  const at = { pointerId: 1, pointerType: 'touch', button: 0, clientX: 50, clientY: 50 };
  fireEvent.pointerDown(layer, at);
  fireEvent.pointerUp(layer, at);
  await waitFor(() => expect(screen.getByTestId('player-panel').dataset.controls).toBe('shown'));
}

describe('VodDetailPage', () => {
  it('refuses route arguments that are not a title map', () => {
    // A bare string is refused, and so is a map whose id is the text '7': the id must be a number.
    expect(() => routeArgReaders.video_detail('x')).toThrow(TypeError);
    expect(() => routeArgReaders.video_detail({ id: '7' })).toThrow(TypeError);
    expect(routeArgReaders.video_detail({ id: 7, name: 'T' })).toMatchObject({ id: 7, name: 'T' });
  });

  it('shows the title, its details, the sources in order and the chips, and plays the first source', async () => {
    open({ id: 7, name: '片名' });
    // Source A comes first by its sort of 1 and has one episode, hence a single chip.
    await waitFor(() => expect(chips()).toHaveLength(1));
    expect(screen.getByTestId('detail-title').textContent).toBe('片名');
    const lines = [...screen.getByTestId('detail-lines').children].map((c) => c.textContent);
    // Only actor and area remain: the empty class and the zero time give no line.
    expect(lines).toEqual(['主演：演员甲', '地区：大陆']);
    const tiles = screen.getAllByTestId('source-tile');
    // A's label follows its name directly in the tile text; B and C have no label and end with the
    // name.
    expect(tiles.map((t) => t.textContent)).toEqual(['▶线路A蓝光', '▶线路B', '▶线路C']);
    expect(screen.getAllByTestId('source-tile-label').map((l) => l.textContent)).toEqual(['蓝光']);
    expect(screen.getByTestId('episodes-count').textContent).toContain('1 - 1 集');
    await waitFor(() => expect(player.dataSource).toBe('https://media.test/a/0.mp4'));
    expect(within(screen.getByTestId('related-grid')).getAllByTestId('vod-card')).toHaveLength(2);
    // The native ad sits between the details and the related titles, and goes with the page.
    const order = [...screen.getByTestId('detail-scroll').children].map((c) => c.getAttribute('data-testid'));
    expect(order.indexOf('native-ad-slot')).toBe(order.indexOf('related-section') - 1);
    expect(sdk.callsOf('native', 'load')).toHaveLength(1);
    act(() => void nav.pop());
    // The ad destroyed must carry the same id as the one loaded, so the page gives back exactly
    // its own ad.
    expect(sdk.callsOf('native', 'destroy').map((c) => c.uniqId)).toEqual([
      sdk.callsOf('native', 'load')[0]!.uniqId,
    ]);
  });

  it('draws the details only once the first picture shows: the player and its request come first', async () => {
    // Holds the page's listener, so the test itself decides when the first picture appears. Until
    // the page subscribes, calling it does nothing.
    let showPicture = () => {};
    open({ id: 7, name: '片名' }, detail, {
      afterFirstPicture: (listener) => {
        showPicture = listener;
        return () => {};
      },
    });
    // The player already has its address although no picture was reported: loading the video does
    // not wait for the details to be drawn.
    await waitFor(() => expect(player.dataSource).toBe('https://media.test/a/0.mp4'));
    expect(screen.getByTestId('player-panel')).toBeTruthy();
    expect(screen.getByTestId('follow-button')).toBeTruthy();
    expect(screen.queryByTestId('detail-title')).toBeNull();
    expect(screen.queryByTestId('related-section')).toBeNull();
    act(() => showPicture());
    expect(screen.getByTestId('detail-title').textContent).toBe('片名');
    expect(chips()).toHaveLength(1);
    expect(within(screen.getByTestId('related-grid')).getAllByTestId('vod-card')).toHaveLength(2);
  });

  it('fetches ahead every picture it shows before a tap on the panel, its own and the panel’s', async () => {
    // The listener is never called here, so the details stay undrawn and the images found belong
    // to what shows before the first picture.
    open({ id: 7, name: '片名' }, detail, { afterFirstPicture: () => () => {} });
    await waitFor(() => expect(player.dataSource).toBe('https://media.test/a/0.mp4'));
    const pictures = () => [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    const atTap = pictures();
    // Once the episode's length is known the panel shows its play and full-screen buttons.
    act(() => player.prepare(60_000));
    const playing = pictures();
    // Guards the check after it: without new buttons the list would be the same as before, and the
    // comparison would say nothing about them.
    expect(playing.length).toBeGreaterThan(atTap.length);
    // Passes when FIRST_PICTURES holds every image on screen; further entries in it are allowed.
    expect(FIRST_PICTURES).toEqual(expect.arrayContaining(playing));
    // The comment switch's other picture too, whichever way it stands.
    act(() => bulletComments.toggle());
    expect(FIRST_PICTURES).toEqual(expect.arrayContaining(pictures()));
  });

  it('shows a related pick from the top of the page', async () => {
    open({ id: 7, name: '片名' });
    await waitFor(() => expect(screen.queryByTestId('related-grid')).not.toBeNull());
    const scroller = screen.getByTestId('detail-scroll');
    scroller.scrollTop = 300;
    // Confirms that the position was really kept, since otherwise the final 0 would prove nothing.
    expect(scroller.scrollTop).toBe(300);
    fireEvent.click(within(screen.getByTestId('related-grid')).getAllByTestId('vod-card')[0]!);
    // The stubbed vodInfo answers with the same detail for every id, so the new title comes from
    // the picked card.
    await waitFor(() => expect(screen.getByTestId('detail-title').textContent).toBe('相关一'));
    expect(scroller.scrollTop).toBe(0);
  });

  it('switches source from a tile with the message, and plays chips of that source', async () => {
    open({ id: 7, name: '片名' });
    await waitFor(() => expect(chips()).toHaveLength(1));
    // Tiles are in sorted order, so position 1 is source B, although B is listed first in the
    // data.
    fireEvent.click(screen.getAllByTestId('source-tile')[1]!);
    await waitFor(() => expect(chips()).toHaveLength(12));
    expect(screen.getByTestId('episodes-count').textContent).toContain('1 - 12 集');
    expect(pressedIndex(screen.getAllByTestId('source-tile'))).toBe(1);
    await waitFor(() => expect(messages).toEqual(['正在切换视频源']));
    await waitFor(() => expect(player.dataSource).toBe('https://media.test/b/0.mp4'));
    fireEvent.click(chips()[5]!);
    expect(pressedIndex(chips())).toBe(5);
    // The chip at position 5 is E6, whose address is b/5.
    await waitFor(() => expect(player.dataSource).toBe('https://media.test/b/5.mp4'));
    // A source without a play list: one count, no chips.
    fireEvent.click(screen.getAllByTestId('source-tile')[2]!);
    await waitFor(() => expect(chips()).toHaveLength(0));
    // Without a play list the header still reads as one episode, while the chip row is empty.
    expect(screen.getByTestId('episodes-count').textContent).toContain('1 - 1 集');
  });

  it('opens the intro popup with an update line without date when vodTime is 0', async () => {
    open({ id: 7, name: '片名' });
    await waitFor(() => expect(chips()).toHaveLength(1));
    // The page leaves the update line out for a zero time, whereas the popup below keeps its
    // label.
    expect(screen.getByTestId('detail-lines').textContent).not.toContain('更新：');
    fireEvent.click(screen.getByTestId('detail-title-row'));
    const popup = screen.getByTestId('intro-popup');
    // A string given to getByText must match the element's whole text, so this would fail if a
    // date followed the label in the same element.
    expect(within(popup).getByText('更新：')).toBeTruthy();
    expect(within(popup).getByTestId('intro-content').textContent).toBe('一段简介');
  });

  it('picks from the episode popup, which stays open', async () => {
    open({ id: 7, name: '片名', vodIndex: 0 });
    await waitFor(() => expect(chips()).toHaveLength(1));
    fireEvent.click(screen.getAllByTestId('source-tile')[1]!);
    await waitFor(() => expect(chips()).toHaveLength(12));
    fireEvent.click(screen.getByTestId('episodes-header'));
    const cells = within(screen.getByTestId('episode-popup')).getAllByTestId('episode-grid-cell');
    expect(cells).toHaveLength(12);
    fireEvent.click(cells[3]!);
    await waitFor(() => expect(player.dataSource).toBe('https://media.test/b/3.mp4'));
    // The pick has already reached the player by now, so the popup is still open after the choice
    // took effect.
    expect(screen.getByTestId('episode-popup')).toBeTruthy();
    // The chips on the page follow a choice made in the popup: both mark position 3.
    expect(pressedIndex(chips())).toBe(3);
  });

  it('opens the panel sheets from the panel and applies their picks', async () => {
    open({ id: 7, name: '片名' });
    await waitFor(() => expect(chips()).toHaveLength(1));
    // The progress row with its full-screen button shows once the length is known.
    act(() => player.prepare(60_000));
    await showPanelControls();
    fireEvent.click(screen.getByTestId('panel-full-screen'));
    await waitFor(() => expect(screen.getByTestId('player-panel').dataset.fullScreen).toBe('true'));
    // Asked for again because the change to full screen may leave the controls hidden; if they
    // still show, this does nothing.
    await showPanelControls();
    fireEvent.click(screen.getByTestId('panel-menu-source'));
    const sheetRows = within(screen.getByTestId('source-sheet')).getAllByTestId('source-sheet-row');
    fireEvent.click(sheetRows[1]!);
    await waitFor(() => expect(player.dataSource).toBe('https://media.test/b/0.mp4'));
    // A source picked in the sheet sends no message, unlike the same pick from a tile on the page,
    // which announces the switch.
    expect(messages).toEqual([]);
    // Takes away the sheet and not the page, as the panel is used again right after.
    act(() => void nav.back());
    await showPanelControls();
    fireEvent.click(screen.getByTestId('panel-menu-episodes'));
    fireEvent.click(within(screen.getByTestId('episode-sheet')).getAllByTestId('episode-sheet-row')[2]!);
    await waitFor(() => expect(player.dataSource).toBe('https://media.test/b/2.mp4'));
    act(() => void nav.back());
    await showPanelControls();
    fireEvent.click(screen.getByTestId('panel-fit'));
    fireEvent.click(within(screen.getByTestId('fit-mode-sheet')).getByText('拉伸'));
    // The chosen fit mode is read from the video element itself, where stretching appears as
    // object-fit 'fill'.
    expect(player.videoElement!.style.objectFit).toBe('fill');
  });

  it('draws the comment icon from the one owner of the switch, which the icon flips and which tells the bus', async () => {
    // Set before the page opens, so it first draws the closed icon and one click turns the switch
    // on.
    bulletComments.setEnabled(false);
    const toggles: boolean[] = [];
    // Listens on the app-wide bus, because the switch reports there and not on the bus given to
    // the page.
    const off = eventBus.on(BulletCommentToggleEvent, (e) => toggles.push(e.enabled));
    // Removes the listener even when an expectation fails; left on the app-wide bus, it would go
    // on hearing later tests.
    onTestFinished(off);
    open({ id: 7 });
    const button = screen.getByTestId('bullet-toggle-button');
    expect(button.querySelector('img')!.getAttribute('src')).toBe('assets/images/home/icons_danclose.webp');
    fireEvent.click(button);
    expect(button.querySelector('img')!.getAttribute('src')).toBe('assets/images/home/icons_danopen.webp');
    await waitFor(() => expect(toggles).toEqual([true]));
  });

  it('follows and copies the link with their toasts', async () => {
    // open() gives no shareUrl of its own, so the page falls back on the default, which reads this
    // store when the link is wanted.
    appGlobals.update({ shareUrl: 'https://share.test/x' });
    open({ id: 7, name: '片名' });
    await waitFor(() => expect(chips()).toHaveLength(1));
    fireEvent.click(screen.getByTestId('follow-button'));
    await waitFor(() => expect(toasts).toEqual(['已加入我的追剧']));
    // The album count is 1 because the current source, A, has one episode.
    expect(follows[0]).toMatchObject({ id: 7, vodAlbumsCount: 1 });
    fireEvent.click(screen.getByTestId('copy-link-button'));
    // The array keeps both toasts in order, so this also shows that copying did not repeat the
    // follow toast.
    await waitFor(() => expect(toasts).toEqual(['已加入我的追剧', '复制成功']));
    expect(board.text).toBe('https://share.test/x');
  });

  it('writes the history row and releases the player when the page is closed', async () => {
    open({ id: 7, name: '片名' });
    await waitFor(() => expect(player.dataSource).not.toBe(''));
    // The length is set first and the position after it, as in real playback.
    act(() => {
      player.prepare(600_000);
      player.emitPosition(12_345);
    });
    act(() => void nav.back());
    await waitFor(() => expect(player.state).toBe('end'));
    expect(rows).toHaveLength(1);
    // The saved duration is the position reached, in whole seconds: 12,345 ms is stored as 12. The
    // text A1 is the name of the first episode of source A.
    expect(rows[0]).toMatchObject({ id: 7, vodIndex: 0, vodIndexText: 'A1', duration: 12 });
  });

  it('the panel back writes the row and closes the page', async () => {
    open({ id: 7, name: '片名' });
    await waitFor(() => expect(player.dataSource).not.toBe(''));
    fireEvent.click(screen.getByTestId('panel-back'));
    await waitFor(() => expect(player.state).toBe('end'));
    // Only home is left on the stack, so the button closed the page as well as ending the player.
    expect(nav.getSnapshot().stack).toHaveLength(1);
    // Two rows here against one for a plain back: the panel's button writes a row of its own
    // besides the one written as the page closes.
    expect(rows).toHaveLength(2);
  });

  it('closes itself for a title without sources', async () => {
    open({ id: 7 }, { vodSources: [] });
    // With nothing to play the page takes itself off the stack, and home is the single entry left.
    await waitFor(() => expect(nav.getSnapshot().stack).toHaveLength(1));
  });

  it('casts the listed episode URL', async () => {
    const pushed: unknown[] = [];
    // Records the route name and its first argument instead of opening anything, so no cast page
    // has to exist in the resolver.
    open({ id: 7 }, detail, { openRoute: (name, ...args) => void pushed.push([name, args[0]]) });
    await waitFor(() => expect(player.dataSource).not.toBe(''));
    await showPanelControls();
    fireEvent.click(screen.getByTestId('panel-cast'));
    await waitFor(() => expect(pushed).toEqual([['dlna', { url: 'a/0' }]]));
  });
});
