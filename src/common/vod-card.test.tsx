/*
 * Checks the title card from its pure helpers up to the drawn elements, and the row that opens a
 * title. Sizes are worked out on a 360 × 640 screen, where one design unit is one pixel, so the
 * expected numbers follow directly from the settings. The tablet flag is shared global state that
 * one test changes, and it is put back after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { VodBean } from '../models/vod-bean';
import { appGlobals } from './app-globals';
import { navigator } from './navigator/app-navigator';
import type { RouteHandle } from './navigator/types';
import { makeScaling } from './scaling';
import { cardWidthPx, formatScoreBadge, VodCard, vodCardHeightPx, vodCardSettings } from './vod-card';
import { actorLine, VodRow } from './vod-row';
import { addAppStyleSheet } from '../test-support';

beforeAll(() => addAppStyleSheet('common/vod-card.css'));

/**
 * Stands in for the real navigation, so a tap only records the route name and its argument.
 */
function spyPush() {
  return vi.spyOn(navigator, 'push').mockImplementation(() => ({ opened: true }) as RouteHandle<never>);
}

// A tablet flag left on would give later cards four or six columns instead of three.
afterEach(() => {
  vi.restoreAllMocks();
  appGlobals.update({ isTablet: false });
});

// An absent score becomes "0.0", a valid number, so it gives no badge and no debug line. An empty
// text is not replaced and fails the decimal pattern, so it is logged. "0x10" is logged too:
// Number() would read it as 16, but the pattern turns it away first.
describe('formatScoreBadge', () => {
  it.each([
    ['8', '豆瓣:8.0分', false],
    ['9', '豆瓣:9.0分', false],
    ['7.5', '豆瓣:7.5分', false],
    ['7.25', '豆瓣:7.25分', false],
    ['8.50', '豆瓣:8.5分', false],
    [' 8.5 ', '豆瓣:8.5分', false],
    ['\t9\n', '豆瓣:9.0分', false],
    [undefined, '', false],
    ['0', '', false],
    ['-1', '', false],
    ['', '', true],
    [' ', '', true],
    ['暂无', '', true],
    ['7.5abc', '', true],
    ['0x10', '', true],
  ] as [string | undefined, string, boolean][])('%j gives %j', (score, badge, logged) => {
    const debug = vi.fn();
    expect(formatScoreBadge(score, debug)).toBe(badge);
    if (logged) expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^转换失败: /));
    else expect(debug).not.toHaveBeenCalled();
  });
});

// Only a tablet looks at the orientation; a phone gets the same settings both ways.
describe('card and grid settings', () => {
  it.each([
    [false, true, { columns: 3, spacing: 6, imageHeight: 160 }],
    [false, false, { columns: 3, spacing: 6, imageHeight: 160 }],
    [true, true, { columns: 4, spacing: 12, imageHeight: 260 }],
    [true, false, { columns: 6, spacing: 12, imageHeight: 160 }],
  ])('tablet %s, portrait %s', (tablet, portrait, settings) => {
    expect(vodCardSettings({ tablet, portrait })).toEqual(settings);
  });

  // 360 less 24 for the insets and 2 × 6 for the gaps leaves 324, which three columns share as 108
  // each.
  it('makes a phone card 108 wide at the design width', () => {
    const scaling = makeScaling({ width: 360, height: 640 }, 360, 640);
    expect(cardWidthPx(scaling, vodCardSettings({ tablet: false, portrait: true }))).toBe(108);
  });
});

describe('VodCard', () => {
  it('shows the badges only for a remark and a score above 0, and opens nothing by itself', () => {
    const { rerender } = render(
      <VodCard vod={{ name: '长片名', vodRemarks: '更新至10集', vodDoubanScore: '8' }} />,
    );
    expect(screen.getByText('更新至10集')).toBeTruthy();
    expect(screen.getByText('豆瓣:8.0分')).toBeTruthy();
    expect(screen.getByTestId('vod-card').getAttribute('role')).toBeNull();
    rerender(<VodCard vod={{ name: '无标', vodRemarks: '', vodDoubanScore: '0' }} />);
    expect(screen.queryByText(/豆瓣/)).toBeNull();
    expect(screen.getByTestId('vod-card').textContent).toBe('无标');
    // A missing title is drawn as an empty card: name and remarks fall back to "", and the absent
    // score gives no badge.
    rerender(<VodCard vod={undefined} />);
    expect(screen.getByTestId('vod-card').textContent).toBe('');
  });

  // The long name has 40 wide characters, about 480 px at 12 px each, far past the limit of 190 px
  // (1.9 lines of 100 px). The short one takes about 24 px and gets no clip.
  it.each([
    ['很长的片名'.repeat(8), 'hidden'],
    ['短名', ''],
  ])(
    'cuts %j off after the second line, without an ellipsis, only where it may run past',
    (title, overflow) => {
      render(<VodCard vod={{ name: title }} />);
      const name = getComputedStyle(screen.getByText(title));
      // Two lines of 1.2 em; no line clamp, which would end the cut with "…".
      // (The test DOM resolves the 2.4 em height against the wrong size; the browser tests measure it.)
      expect([name.fontSize, name.lineHeight, name.overflow, name.textOverflow]).toEqual([
        '12px',
        '1.2',
        overflow,
        '',
      ]);
    },
  );

  // Each name line adds 12 × 1.2 = 14.4. The long name would need five lines of 100 px but is
  // capped at two, hence 28.8; an empty name adds nothing, though both gaps stay.
  it.each([
    ['', 160 + 8 + 11.5],
    ['短名', 160 + 8 + 14.4 + 11.5],
    ['很长的片名'.repeat(8), 160 + 8 + 28.8 + 11.5],
  ])('is as high as its poster, gaps and the lines of %j', (name, height) => {
    const scaling = makeScaling({ width: 360, height: 640 }, 360, 640);
    const settings = vodCardSettings({ tablet: false, portrait: true });
    expect(vodCardHeightPx({ name }, scaling, settings)).toBeCloseTo(height, 5);
  });

  it('sizes the poster and its picture from the tablet settings at each drawing', () => {
    // Reads the poster box and the picture inside it separately, as each gets its pixel size from
    // a class of its own.
    const sizes = (card: HTMLElement) =>
      [card.firstElementChild!, card.querySelector('img')!].map((el) => {
        const style = getComputedStyle(el);
        return `${style.width} x ${style.height}`;
      });
    render(<VodCard vod={{ name: 'a' }} />);
    expect(sizes(screen.getByTestId('vod-card'))).toEqual(['108px x 160px', '108px x 160px']);
    appGlobals.update({ isTablet: true });
    // The scaling default is the phone design at 360 × 640, which stands upright: four columns of
    // 260 units high.
    render(<VodCard vod={{ name: 'b' }} />);
    // The first card is still in the document, so the new one is at index 1. Its width is (360 −
    // 24 − 3 × 12) / 4 = 75.
    expect(sizes(screen.getAllByTestId('vod-card')[1]!)).toEqual(['75px x 260px', '75px x 260px']);
  });
});

describe('VodRow', () => {
  it('shows "暂无" for a title without cast and opens the title with its whole map', () => {
    const push = spyPush();
    const vod: VodBean = { id: 42, name: '片名', vodYear: '2024', vodRemarks: 'HD', vodBlurb: '简介' };
    expect(actorLine(vod)).toBe('主演：暂无');
    render(<VodRow vod={vod} />);
    expect(screen.getByText('主演：暂无')).toBeTruthy();
    expect(screen.getByText('2024 HD')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '片名' }));
    // The argument is compared by deep equality, so passing on just the id or some of the fields
    // would fail here.
    expect(push).toHaveBeenCalledWith('video_detail', vod);
  });
});
