import { Button, CenterPopup } from 'antd-mobile';
import { popup } from '../../api/index-service';
import { navigator } from '../../common/navigator/app-navigator';
import type { Navigator } from '../../common/navigator/navigator';
import type { RouteHandle } from '../../common/navigator/types';
import { useScaling } from '../../common/scaling';
import type { NoticeBean } from '../../models/notice-bean';
import { NoticeText } from './notice-text';

export const NOTICE_TITLE_FALLBACK = '我们承诺永久免费';

/** The kit's close-circle icon, drawn here so no icon package is needed. */
function CloseCircle({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true">
      <circle cx="24" cy="24" r="21" fill="none" stroke="#fff" strokeWidth="3" />
      <path d="M16.5 16.5l15 15M31.5 16.5l-15 15" stroke="#fff" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

/** The notice's column: logo, title, content and "好的，知道了", on a tint that fades downwards. */
export function NoticePopupContent({ notice, onClose }: { notice: NoticeBean; onClose: () => void }) {
  const { u, t } = useScaling();
  const title = notice.title === '' ? NOTICE_TITLE_FALLBACK : notice.title;
  return (
    <div
      data-testid="notice-popup"
      style={{
        boxSizing: 'border-box',
        width: 'calc(100vw - 90px)',
        padding: `${u(30)}px ${u(20)}px ${u(40)}px`,
        borderRadius: 12,
        background:
          'linear-gradient(180deg, color-mix(in srgb, var(--adm-color-primary) 16%, #fff) 0%, rgba(255, 255, 255, 0) 100%)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <img
        src="assets/images/home/logo_placeholder.webp"
        alt=""
        style={{ height: u(40), width: 'auto', alignSelf: 'center', objectFit: 'contain' }}
      />
      <div style={{ marginTop: u(12), fontSize: t(16), fontWeight: 600, textAlign: 'center' }}>{title}</div>
      <NoticeText text={notice.content} testId="notice-content" maxHeight="50vh" />
      <Button
        color="primary"
        size="large"
        shape="rectangular"
        style={{ marginTop: u(20), alignSelf: 'center', minWidth: '60%', fontSize: t(16) }}
        onClick={onClose}
      >
        好的，知道了
      </Button>
    </div>
  );
}

/** The popup in the middle of the screen; only its button and the close icon below it close it. */
export function NoticePopup({ notice, onClose }: { notice: NoticeBean; onClose: () => void }) {
  return (
    <CenterPopup
      visible
      closeOnMaskClick={false}
      // Drawn inside its own route layer, so the stack decides what lies on top and what takes touches.
      getContainer={null}
      bodyStyle={{ background: 'transparent', boxShadow: 'none', overflow: 'visible' }}
      style={{ '--max-width': '100vw', '--background-color': 'transparent' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ background: '#fff', borderRadius: 12 }}>
          <NoticePopupContent notice={notice} onClose={onClose} />
        </div>
        <button
          type="button"
          aria-label="关闭"
          data-testid="notice-close"
          onClick={onClose}
          style={{
            marginTop: 16,
            padding: 0,
            border: 0,
            background: 'none',
            lineHeight: 0,
            cursor: 'pointer',
          }}
        >
          <CloseCircle size={40} />
        </button>
      </div>
    </CenterPopup>
  );
}

/** Pushes the notice popup onto the app's navigator. */
export function presentNoticePopup(notice: NoticeBean, nav: Navigator = navigator): RouteHandle {
  return nav.pushPopup(({ close }) => <NoticePopup notice={notice} onClose={() => close()} />);
}

/** Fetches the service's current notice and shows it; a failed call (or no notice) shows nothing and rejects. */
export async function showNoticePopup(
  fetchNotice: () => Promise<NoticeBean> = popup,
  present: (notice: NoticeBean) => unknown = presentNoticePopup,
): Promise<void> {
  const notice = await fetchNotice();
  present(notice);
}
