import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInRoute } from '../../common/navigator/route-test-support';
import type { UserBean } from '../../models/user-bean';
import { lifecycle } from '../../platform/lifecycle';
import type { MineDeps } from './mine-model';
import { MinePage } from './mine-page';

/**
 * The user and the share info arrive some promise turns after the first render. Ten turns inside
 * act let both loads settle and React draw the result.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

function deps(user: UserBean | undefined, fail = false): Partial<MineDeps> {
  return {
    readStoredUser: async () => user,
    webInfo: async () => {
      if (fail) throw new Error('offline');
      return { tg: '@group', url: 'example.com' };
    },
    successToast: () => {},
    // Throwing here turns an unexpected report into an unhandled rejection, so it cannot pass
    // unnoticed. A failed webInfo does not come this way: the model swallows that one itself.
    report: (e) => {
      throw e;
    },
  };
}

afterEach(() => lifecycle.reset());

describe('MinePage', () => {
  it('invites a guest to sign in; the header and the button open the sign-in popup', async () => {
    const { nav } = renderInRoute(<MinePage deps={deps(undefined)} />);
    await flush();
    expect(screen.getByText('游客您好')).toBeTruthy();
    expect(screen.getByText('登录可享更多服务')).toBeTruthy();
    expect(screen.getByTestId('mine-login').textContent).toBe('   登录   ');
    fireEvent.click(screen.getByTestId('mine-login'));
    expect(nav.getSnapshot().stack.at(-1)?.route.kind).toBe('popup');
    expect(screen.getByText('登录/注册')).toBeTruthy();
    act(() => {
      nav.pop();
    });
    fireEvent.click(screen.getByTestId('mine-header'));
    // The count also covers the earlier tap on the button: had it opened two popups, the single
    // pop would have left one and this tap would make four.
    expect(nav.getSnapshot().stack).toHaveLength(3);
  });

  it('shows a signed-in user by name and opens nothing on a tap of the header', async () => {
    const { nav } = renderInRoute(<MinePage deps={deps({ nickName: '小明' })} />);
    await flush();
    expect(screen.getByTestId('mine-nickname').textContent).toBe('小明');
    expect(screen.queryByTestId('mine-login')).toBeNull();
    fireEvent.click(screen.getByTestId('mine-header'));
    expect(nav.getSnapshot().stack).toHaveLength(2);
  });

  it('shows the group and web rows with the share info, bare labels without it', async () => {
    renderInRoute(<MinePage deps={deps(undefined)} />);
    await flush();
    expect(screen.getByTestId('mine-group').textContent).toBe('TG群号：@group');
    expect(screen.getByTestId('mine-website').textContent).toBe('官网地址：example.com');
    // The native ad slot comes after the share row.
    const after = screen
      .getByTestId('mine-share')
      .compareDocumentPosition(screen.getByTestId('native-ad-slot'));
    // The comparison gives a bit mask, so the flag is tested with & and not by equality.
    expect(after & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('keeps bare labels when the share info fails', async () => {
    renderInRoute(<MinePage deps={deps(undefined, true)} />);
    await flush();
    expect(screen.getByTestId('mine-group').textContent).toBe('TG群号：');
    expect(screen.getByTestId('mine-website').textContent).toBe('官网地址：');
  });

  it('opens the play history and the feedback pages by name', async () => {
    const { pushed } = renderInRoute(<MinePage deps={deps(undefined)} />);
    await flush();
    fireEvent.click(screen.getByTestId('mine-history'));
    fireEvent.click(screen.getByTestId('mine-feedback'));
    expect(pushed.map((p) => p.name)).toEqual(['play_history', 'feedback']);
  });
});
