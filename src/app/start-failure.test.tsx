/*
 * Covers both ends of a start: a rejected one is reported and drawn as the error view, a resolved
 * one leaves the container empty.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BuildSettingsError } from '../storage/build-settings';
import { startOrShowFailure } from './start-failure';

describe('a start that fails before the root is shown', () => {
  it('reports the failure and shows the error view, whose button starts again', async () => {
    // Attached to the body because `screen` searches only there; the second test reads its
    // container directly and needs no attaching.
    const container = document.body.appendChild(document.createElement('div'));
    const report = vi.fn();
    const restart = vi.fn();
    const failure = new BuildSettingsError('VITE_API_ORIGIN must use https');
    // `act` flushes the render the failure schedules, so the view can be queried right after.
    await act(() => startOrShowFailure(container, () => Promise.reject(failure), { report, restart }));
    expect(report).toHaveBeenCalledWith(failure);
    expect(screen.getByText('网络异常，请检查网络后重试')).toBeTruthy();
    fireEvent.click(screen.getByText('重新加载'));
    expect(restart).toHaveBeenCalledOnce();
  });

  it('leaves a start that succeeds alone', async () => {
    const container = document.createElement('div');
    const report = vi.fn();
    await startOrShowFailure(container, async () => {}, { report, restart: vi.fn() });
    expect(report).not.toHaveBeenCalled();
    expect(container.childNodes).toHaveLength(0);
  });
});
