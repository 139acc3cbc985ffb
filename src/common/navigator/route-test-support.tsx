import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { lifecycle } from '../../platform/lifecycle';
import { FakeLifecycle } from '../../platform/lifecycle/fake';
import { AppNavigator } from './app-navigator';
import { Navigator } from './navigator';
import type { RouteHandle } from './types';

/**
 * For component tests: draws `content` as the page of a route of its own (it takes the name
 * "vod_download", which no page under test opens) on a navigator of its own, over an empty main
 * screen. Other names open an empty named page, so a test can see what was pushed.
 */
const HOST = 'vod_download';

export function renderInRoute(content: ReactNode): {
  nav: Navigator;
  handle: RouteHandle;
  pushed: { name: string; args: unknown }[];
} {
  lifecycle.install(new FakeLifecycle());
  const pushed: { name: string; args: unknown }[] = [];
  const nav = new Navigator({
    report: (e) => {
      throw e;
    },
  });
  nav.setResolver((name, args) => {
    if (name === HOST) return { named: true, content };
    pushed.push({ name, args });
    return { named: true, content: <div data-testid={`pushed-${name}`} /> };
  });
  render(<AppNavigator home={null} navigator={nav} />);
  let handle!: RouteHandle;
  act(() => {
    handle = nav.push(HOST);
  });
  return { nav, handle, pushed };
}
