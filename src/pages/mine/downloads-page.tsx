/*
 * Shows a download screen built from constants: a title bar above a scrolling column of identical
 * rows. No state or data source is involved; the back arrow, which closes the page, is the one
 * control with a handler.
 */
import { NavBar } from 'antd-mobile';
import { useClosePage } from '../../common/navigator/app-navigator';
import { useScaling } from '../../common/scaling';

/**
 * Array.from turns this length into the indices 0 to 11, which serve as row keys and nothing else.
 */
const ROWS = 12;

/** The page of the route "vod_download": a fixed list of made-up rows; nothing here does anything. */
export function DownloadsPage() {
  const { u, t } = useScaling();
  const close = useClosePage();
  // The column fills its parent, and the part below the bar takes the remaining height and scrolls
  // by itself, so the bar stays in view.
  return (
    <div data-testid="downloads-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <NavBar
        onBack={close}
        style={{ '--height': '44px' }}
        right={
          <span
            data-testid="downloads-manage"
            role="button"
            style={{ fontSize: t(16), color: 'var(--adm-color-text)' }}
          >
            管理
          </span>
        }
      >
        <span style={{ fontWeight: 600 }}>我的下载</span>
      </NavBar>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {Array.from({ length: ROWS }, (_, i) => (
          <div
            key={i}
            data-testid="download-row"
            style={{ display: 'flex', alignItems: 'center', margin: u(12) }}
          >
            <img src="assets/images/home/home_search.webp" alt="" style={{ width: u(80) }} />
            <div style={{ flex: 1, minWidth: 0, margin: `0 ${u(12)}px` }}>
              <div style={{ fontSize: t(16) }}>电影名称</div>
              <div style={{ height: u(4) }} />
              <div style={{ fontSize: t(12), color: 'var(--adm-color-weak)' }}>2021-09-09 12:00:00</div>
            </div>
            <img
              src="assets/images/home/home_placeholder.webp"
              alt=""
              role="button"
              data-testid="download-action"
              style={{ width: u(22), cursor: 'pointer' }}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
