import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Toast } from 'antd-mobile';
import { dismissLoadingOverlay, showErrorToast, showLoadingOverlay } from './toast';

// Real time: the kit closes a toast with an animation driven by animation frames.
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

afterEach(() => act(() => Toast.clear()));

describe('the loading overlay', () => {
  it('is hidden by its dismissal', async () => {
    act(() => showLoadingOverlay('加载中'));
    await pause(50);
    expect(screen.queryByText('加载中')).not.toBeNull();
    act(() => dismissLoadingOverlay());
    await pause(600);
    expect(screen.queryByText('加载中')).toBeNull();
  });

  it('leaves an error toast shown after it on screen', async () => {
    act(() => showLoadingOverlay('加载中'));
    await pause(50);
    act(() => showErrorToast('网络异常，请重试!'));
    await pause(50);
    act(() => dismissLoadingOverlay());
    await pause(600);
    expect(screen.queryByText('网络异常，请重试!')).not.toBeNull();
  });
});
