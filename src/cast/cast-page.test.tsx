/*
 * Renders the cast page over fake network hosts and checks what the user sees and what goes out to
 * the renderers. The tests play the renderers themselves: they announce a device, move the fake
 * clock, tap, and then read the rows, the overlay calls and the recorded SOAP actions. Because the
 * clock is fake, a search window of 5000 ms passes without real waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CastPage } from './cast-page';
import type { CastOverlay } from './cast-page-controller';
import { fakeCastHosts, type FakeRenderer } from './test-support';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const A: FakeRenderer = { id: 'a', n: 20, name: '客厅电视' };
const B: FakeRenderer = { id: 'b', n: 21, name: '卧室盒子' };

function show(renderers: FakeRenderer[] = [A, B]) {
  const hosts = fakeCastHosts(renderers);
  const overlay: string[] = [];
  const recording: CastOverlay = {
    show: (t) => overlay.push(`show ${t}`),
    dismiss: () => overlay.push('dismiss'),
  };
  const view = render(
    <CastPage url="http://cdn.example/ep1.m3u8" onBack={() => {}} deps={hosts.deps} overlay={recording} />,
  );
  return { ...hosts, overlay, view };
}

/**
 * Moves the fake clock and lets the promises behind the page settle, inside `act` so that React
 * has drawn the new state before the next expectation.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The text of a row joins the device name and the hint below it. While the spinner shows, no rows
 * are drawn and this gives an empty list.
 */
const names = () => [...document.querySelectorAll('[data-device-id]')].map((b) => b.textContent);

describe('CastPage', () => {
  it('with no renderer: the hints and the spinner, then "暂无设备, 点击搜索", whose tap searches again', async () => {
    const h = show([]);
    expect(screen.getByText('搜索设备')).toBeTruthy();
    expect(screen.getByText('1. 请检查“电视/盒子”是否打开')).toBeTruthy();
    expect(screen.getByText('2. 电视和手机连接同一个 Wi-Fi')).toBeTruthy();
    expect(screen.getByText('普通投屏')).toBeTruthy();
    await tick(4999);
    expect(screen.getByTestId('cast-searching')).toBeTruthy();
    await tick(1);
    expect(screen.queryByTestId('cast-searching')).toBeNull();
    fireEvent.click(screen.getByText('暂无设备, 点击搜索'));
    expect(screen.getByTestId('cast-searching')).toBeTruthy();
    await tick(3000);
    // Counts both windows together, the one that ran out and the one the tap opened.
    expect(h.searches()).toBe(4);
  });

  it('lists the renderers and casts to the one tapped, behind the overlay', async () => {
    const h = show();
    await tick(10);
    h.announce(A);
    h.announce(B);
    await tick(10);
    expect(names()).toEqual(['客厅电视点击设备连接', '卧室盒子点击设备连接']);
    fireEvent.click(screen.getByText('卧室盒子'));
    await tick(10);
    expect(h.soap.map((s) => `${s.n} ${s.action}`)).toEqual(['21 SetAVTransportURI', '21 Play']);
    expect(h.overlay).toEqual(['show 正在连接', 'dismiss']);
    // The tap logs the rows once more before the overlay shows, so the last such line is the one
    // from `connect`.
    expect(h.log.debugs.filter((d) => d.startsWith('deviceList: ')).at(-1)).toBe(
      'deviceList: [{name: 客厅电视, id: uuid:a}, {name: 卧室盒子, id: uuid:b}]',
    );
    expect(h.http.requests.at(-2)?.body).toContain(
      '<CurrentURI>http:&#47;&#47;cdn.example&#47;ep1.m3u8</CurrentURI>',
    );
  });

  it('a rejected cast shows and dismisses the overlay and sends no Play', async () => {
    const h = show([{ ...A, setStatus: 500 }]);
    await tick(10);
    h.announce(A);
    await tick(10);
    fireEvent.click(screen.getByText('客厅电视'));
    await tick(10);
    expect(h.soap.map((s) => s.action)).toEqual(['SetAVTransportURI']);
    expect(h.overlay).toEqual(['show 正在连接', 'dismiss']);
  });

  it('the last renderer that leaves keeps its row; a tap on it dismisses the overlay and sends nothing', async () => {
    const h = show();
    await tick(10);
    h.announce(A);
    h.announce(B);
    await tick(10);
    h.announce(A, 'ssdp:byebye');
    await tick(10);
    expect(names()).toEqual(['卧室盒子点击设备连接']);
    // The manager has no rows left, but the controller drops an empty list, so the row of B stays
    // on screen though the device is gone.
    h.announce(B, 'ssdp:byebye');
    await tick(10);
    expect(names()).toEqual(['卧室盒子点击设备连接']);
    fireEvent.click(screen.getByText('卧室盒子'));
    await tick(10);
    expect(h.overlay).toEqual(['show 正在连接', 'dismiss']);
    expect(h.soap).toEqual([]);
  });

  it('the refresh button runs a new window without the spinner', async () => {
    const h = show([A]);
    await tick(10);
    h.announce(A);
    await tick(6000);
    fireEvent.click(screen.getByLabelText('刷新'));
    await tick(3000);
    // Visible rows also prove that the spinner is off, since the page draws one or the other.
    expect(names()).toEqual(['客厅电视点击设备连接']);
    expect(h.searches()).toBe(4);
  });

  it('leaving closes every socket, timer and subscription', async () => {
    const h = show();
    await tick(10);
    h.announce(A);
    await tick(10);
    h.view.unmount();
    // Unmounting runs the effect cleanup, which destroys the controller and its service. Nothing
    // is awaited here, so the release has to be synchronous.
    expect(h.udp.openSockets).toEqual([]);
    expect(h.connectivity.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
