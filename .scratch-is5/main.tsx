/*
 * Mounts the app's navigator around one chosen screen, with the query string picking the view and
 * the layout. The toasts, signing key, routes and tablet flag are all set up before the first
 * render. `view=ranking` shows the ranking tab alone; other values, or none, show the home page.
 */
import { ConfigProvider, unstableSetRender } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { createRoot, type Root } from 'react-dom/client';
import { setApiToasts } from '../src/api/api-toasts';
import { fetchSigningKey } from '../src/api/signing-key';
import { setIsTablet } from '../src/common/app-globals';
import { AppNavigator } from '../src/common/navigator/app-navigator';
import { PHONE_DESIGN, ScalingProvider, TABLET_DESIGN } from '../src/common/scaling';
import { showErrorToast, showInfoToast } from '../src/common/toast';
import { installAppRoutes } from '../src/app/routes';
import '../src/app/theme.css';
import { HomePage } from '../src/pages/home/home-page';
import { RankingTab } from '../src/pages/ranking/ranking-tab';
import { CatalogueFilterPage } from '../src/pages/catalogue/catalogue-page';

unstableSetRender((node, container) => {
  const el = container as Element & { __root?: Root };
  // Keeping the root on the container lets a repeated render update the same tree; React warns
  // when `createRoot` is called twice on one element.
  el.__root ??= createRoot(el);
  el.__root.render(node);
  return async () => {
    el.__root?.unmount();
    // An unmounted root cannot render again, so it is forgotten and the next render makes a fresh
    // one.
    delete el.__root;
  };
});

async function main() {
  setApiToasts({ error: showErrorToast, info: showInfoToast });
  // If this rejects, `main` stops here and nothing is rendered.
  await fetchSigningKey();
  installAppRoutes();
  const q = new URLSearchParams(location.search);
  // Only the exact value `1` selects the tablet; the flag and the design below both follow it.
  const tablet = q.get('tablet') === '1';
  setIsTablet(tablet);
  const view = q.get('view') ?? 'home';
  const home =
    view === 'ranking' ? (
      <RankingTab />
    ) : (
      <HomePage renderCatalogue={(a) => <CatalogueFilterPage {...a} />} />
    );
  createRoot(document.getElementById('root')!).render(
    <ConfigProvider locale={zhCN}>
      <ScalingProvider design={tablet ? TABLET_DESIGN : PHONE_DESIGN}>
        <AppNavigator home={home} />
      </ScalingProvider>
    </ConfigProvider>,
  );
}
void main();
