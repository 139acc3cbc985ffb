/*
 * Draws the page for casting an episode to a renderer on the local network. It holds no cast
 * logic: a controller, kept for the life of the page, owns the search and the connect steps, and
 * the page redraws from the rows and the loading flag it publishes. Mounting starts the search and
 * unmounting destroys the controller. Taps go back to it as refresh, search again or connect, and
 * connect shows its progress through the overlay, not through the page's state.
 */
import { NavBar, SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { useScaling } from '../common/scaling';
import { dismissLoadingOverlay, showLoadingOverlay } from '../common/toast';
import { useStore } from '../common/store';
import { CastPageController, type CastOverlay } from './cast-page-controller';
import { appCastDeps, type CastDeps } from './dlna-manager';

const appOverlay: CastOverlay = { show: showLoadingOverlay, dismiss: dismissLoadingOverlay };

export interface CastPageProps {
  /** The episode URL to cast, as the source lists it. */
  url: string;
  onBack: () => void;
  /** Tests hand in guarded or fake hosts; the app's own otherwise. */
  deps?: CastDeps;
  overlay?: CastOverlay;
}

// Material's refresh and television glyphs, drawn inline.
const REFRESH_PATH =
  'M17.65 6.35A7.958 7.958 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z';
const TV_PATH =
  'M21 3H3c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h5v2h8v-2h5c1.1 0 1.99-.9 1.99-2L23 5c0-1.1-.9-2-2-2zm0 14H3V5h18v12z';

/**
 * Both glyphs are drawn on a 24 by 24 grid and scaled to `size`. The fill follows the text colour
 * of the parent, and the drawing is hidden from screen readers, so a button with only an icon
 * needs its own label.
 */
function Icon({ path, size }: { path: string; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d={path} />
    </svg>
  );
}

/** The page of the route "dlna": searches the LAN for renderers and casts the URL to the one tapped. */
export function CastPage({ url, onBack, deps, overlay }: CastPageProps) {
  const { u, t } = useScaling();
  // Keeping the controller in state gives one search across redraws. A later change of `url`,
  // `deps` or `overlay` does not reach it; casting another URL takes a new mount.
  const [controller] = useState(
    () => new CastPageController(url, deps ?? appCastDeps(), overlay ?? appOverlay),
  );
  const { rows, loading } = useStore(controller);

  // The search starts after mounting, not during the render. A controller starts only once, so the
  // cleanup is final for it.
  useEffect(() => {
    controller.start();
    return () => controller.destroy();
  }, [controller]);

  // Shared by the two hint lines. The first sets its own `paddingTop` after spreading this, so 12
  // units replace the 4 given here.
  const hint = { fontSize: t(13), color: '#666', padding: `${u(4)}px ${u(16)}px` };
  // The area under the headings shows one of three things, and `loading` is asked first: the
  // spinner takes precedence over rows, an ended search without rows gives the button that
  // searches again, and otherwise the rows are listed. Only that area scrolls.
  return (
    <div
      data-testid="cast-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <NavBar
        onBack={onBack}
        right={
          <button
            type="button"
            aria-label="刷新"
            onClick={() => controller.refresh()}
            style={{ background: 'none', border: 0, padding: 0, cursor: 'pointer', display: 'inline-flex' }}
          >
            <Icon path={REFRESH_PATH} size={u(22)} />
          </button>
        }
      >
        搜索设备
      </NavBar>
      <div style={{ ...hint, paddingTop: u(12) }}>1. 请检查“电视/盒子”是否打开</div>
      <div style={hint}>2. 电视和手机连接同一个 Wi-Fi</div>
      <div style={{ fontSize: t(15), fontWeight: 600, padding: `${u(16)}px ${u(16)}px ${u(8)}px` }}>
        普通投屏
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {loading ? (
          <div
            data-testid="cast-searching"
            style={{ display: 'flex', justifyContent: 'center', padding: u(24) }}
          >
            <SpinLoading />
          </div>
        ) : rows.length === 0 ? (
          <button
            type="button"
            onClick={() => controller.searchAgain()}
            style={{
              width: '100%',
              background: 'none',
              border: 0,
              padding: u(24),
              fontSize: t(14),
              color: '#999',
            }}
          >
            暂无设备, 点击搜索
          </button>
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {rows.map((row) => (
              <li key={row.id}>
                <button
                  type="button"
                  data-device-id={row.id}
                  onClick={() => void controller.connect(row.id)}
                  style={{
                    width: '100%',
                    display: 'flex',
                    alignItems: 'center',
                    gap: u(12),
                    background: 'none',
                    border: 0,
                    borderBottom: '1px solid #eee',
                    padding: `${u(12)}px ${u(16)}px`,
                    textAlign: 'left',
                    cursor: 'pointer',
                  }}
                >
                  <Icon path={TV_PATH} size={u(28)} />
                  <span style={{ display: 'flex', flexDirection: 'column' }}>
                    <span style={{ fontSize: t(15), color: '#222' }}>{row.name ?? ''}</span>
                    <span style={{ fontSize: t(12), color: 'var(--adm-color-text)' }}>点击设备连接</span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
