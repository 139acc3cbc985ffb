import { Button, Dialog } from 'antd-mobile';
import { navigator } from '../../common/navigator/app-navigator';
import type { Navigator } from '../../common/navigator/navigator';
import type { RouteHandle } from '../../common/navigator/types';
import { useScaling } from '../../common/scaling';
import type { AppVersionBean } from '../../models/app-version-bean';
import { NoticeText } from './notice-text';

/** The app's title, shown over the update page. */
export const APP_TITLE = 'Lumivault';

export interface UpdateDialogProps {
  latest: AppVersionBean;
  onCancel: () => void;
  onUpdate: () => void;
}

/** The update dialog's content: the banner, "发现新版本 <version>", the release notes, two buttons. */
export function UpdateDialogContent({ latest, onCancel, onUpdate }: UpdateDialogProps) {
  const { u, t } = useScaling();
  // Two buttons share 287 pixels: each label stays on one line.
  const button = { flex: 1, fontSize: t(15), paddingLeft: 4, paddingRight: 4, whiteSpace: 'nowrap' } as const;
  return (
    <div data-testid="update-dialog">
      <div
        style={{ margin: `0 ${u(-12)}px`, height: 160, overflow: 'hidden', borderRadius: '12px 12px 0 0' }}
      >
        <img
          src="assets/images/home/upgrade.webp"
          alt=""
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </div>
      <div
        style={{
          marginTop: u(16),
          fontSize: t(18),
          fontWeight: 600,
          textAlign: 'center',
          color: 'rgba(0, 0, 0, 0.9)',
        }}
      >
        {`发现新版本 ${latest.version}`}
      </div>
      <NoticeText text={latest.desc} testId="update-desc" maxHeight="40vh" />
      <div style={{ display: 'flex', gap: u(12), margin: `${u(20)}px 0 ${u(16)}px` }}>
        <Button
          block
          style={{ ...button, background: 'var(--adm-color-fill-content, #f5f5f5)', border: 0 }}
          onClick={onCancel}
        >
          取消
        </Button>
        <Button block color="primary" style={button} onClick={onUpdate}>
          好的，去更新
        </Button>
      </div>
    </div>
  );
}

/** The modal dialog over half-black; a tap beside it does nothing. */
export function UpdateDialog(props: UpdateDialogProps) {
  return (
    <Dialog
      visible
      closeOnMaskClick={false}
      // Drawn inside its own route layer, so the stack decides what lies on top and what takes touches.
      getContainer={null}
      maskStyle={{ background: 'rgba(0, 0, 0, 0.5)', transitionDuration: '200ms' }}
      bodyStyle={{
        boxSizing: 'border-box',
        width: 311,
        maxWidth: 'calc(100vw - 32px)',
        padding: '0 12px',
        background: '#fff',
        borderRadius: 12,
      }}
      style={{ '--max-width': '100vw', '--min-width': '0px' }}
      content={<UpdateDialogContent {...props} />}
    />
  );
}

/**
 * Pushes the update dialog onto the app's navigator. "好的，去更新" closes it and opens the in-app
 * web page at the site address under the app's title.
 */
export function pushUpdateDialog(
  latest: AppVersionBean,
  siteUrl: string,
  nav: Navigator = navigator,
): RouteHandle {
  return nav.pushPopup(({ close }) => (
    <UpdateDialog
      latest={latest}
      onCancel={() => close()}
      onUpdate={() => {
        close();
        nav.push('website', { url: siteUrl, name: APP_TITLE });
      }}
    />
  ));
}
