/*
 * Spies on the kit's toast object, which the toast module loads by dynamic import, and compares
 * the calls that reach it once that load has run.
 */
import ToastKit from 'antd-mobile/es/components/toast';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissLoadingOverlay, showErrorToast, showLoadingOverlay } from './toast';

// The kit's toast layer is the boundary: what matters is which toasts the app asks it to show or clear.
const settle = () => vi.waitFor(() => expect(show).toHaveBeenCalled());
const show = vi.spyOn(ToastKit, 'show');
const clear = vi.spyOn(ToastKit, 'clear');

afterEach(() => {
  // Clearing through the spied method counts as a call, so it has to come before the mocks are
  // reset.
  ToastKit.clear();
  show.mockClear();
  clear.mockClear();
});

/**
 * The zero timer lets callbacks queued behind the first show run. Shows are listed before clears,
 * whatever their real order.
 */
async function asked(): Promise<string[]> {
  await settle();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return [
    ...show.mock.calls.map(([p]) => `show ${typeof p === 'string' ? p : String(p.content)}`),
    ...clear.mock.calls.map(() => 'clear'),
  ];
}

describe('the loading overlay', () => {
  it('is hidden by its dismissal', async () => {
    showLoadingOverlay('加载中');
    dismissLoadingOverlay();
    expect(await asked()).toEqual(['show 加载中', 'clear']);
  });

  it('leaves an error toast shown after it on screen', async () => {
    showLoadingOverlay('加载中');
    showErrorToast('网络异常，请重试!');
    dismissLoadingOverlay();
    expect(await asked()).toEqual(['show 加载中', 'show 网络异常，请重试!']);
  });
});
