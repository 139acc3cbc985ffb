/*
 * Draws the viewer's own page from a model's snapshot: a header card, a column of tappable rows
 * and an ad slot. The page creates the model, starts it after mounting and destroys it on leaving.
 * Taps go either to the navigator, which pushes a page by name, or to the model, which opens links
 * and copies the share text. The sign-in popup hands its result to the same model, and the changed
 * snapshot redraws the header.
 */
import { NativeAdSlot } from '../../ads/native-ad-slot';
import { Button, NavBar } from 'antd-mobile';
import { useEffect, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { AppIcons } from '../../common/icons';
import { useNavigator } from '../../common/navigator/app-navigator';
import { useScaling } from '../../common/scaling';
import { useStore } from '../../common/store';
import { showSuccessToast } from '../../common/toast';
import { openLoginPopup } from './login-panel';
import { headerLines, MineModel, type MineDeps } from './mine-model';
import './mine.css';

type Icon = ComponentType<{ fontSize?: number | string; className?: string }>;

/**
 * Without onClick the card ignores taps, which is how the header behaves once a user is signed in.
 */
function Card({ children, onClick, testId }: { children: ReactNode; onClick?: () => void; testId: string }) {
  const { u } = useScaling();
  return (
    <div
      className="mine-card"
      data-testid={testId}
      role="button"
      onClick={onClick}
      style={{ borderRadius: u(10), padding: u(16), marginBottom: u(12) }}
    >
      {children}
    </div>
  );
}

/**
 * The icon prop is renamed to RowIcon because JSX takes a lower-case tag for an HTML element, not
 * a component.
 */
function RowCard({
  icon: RowIcon,
  label,
  testId,
  onClick,
}: {
  icon: Icon;
  label: string;
  testId: string;
  onClick(): void;
}) {
  const { u, t } = useScaling();
  return (
    <Card testId={testId} onClick={onClick}>
      <div className="mine-row">
        <RowIcon fontSize={u(24)} className="mine-row-icon" />
        <span className="mine-row-label" style={{ fontSize: t(14), marginLeft: u(12) }}>
          {label}
        </span>
        <AppIcons.forward fontSize={u(24)} className="mine-row-forward" />
      </div>
    </Card>
  );
}

export interface MinePageProps {
  /** Tests hand in their own calls and platform. */
  deps?: Partial<MineDeps>;
}

/** The viewer's page: the header with the user or the sign-in, and the rows under it. */
export function MinePage({ deps }: MinePageProps) {
  const { u, t } = useScaling();
  const nav = useNavigator();
  // The initializer runs on the first render, so the model outlives redraws and a later change of
  // deps has no effect. The spread comes last, which lets a caller's successToast replace this
  // one.
  const [model] = useState(
    () => new MineModel({ successToast: (text) => showSuccessToast(text, 1500), ...deps }),
  );
  const snap = useStore(model);
  // Loading starts after mounting, not while rendering. The model's start returns at once if it
  // has already run or the model is destroyed.
  useEffect(() => {
    model.start();
    return () => model.destroy();
  }, [model]);
  // Until the stored user has been read, loggedIn is false, so the guest form shows first. A
  // signed-in user without a nickname gets the fallback name from headerLines.
  const header = headerLines(snap);
  const signIn = () => {
    openLoginPopup(nav, (success, user) => model.onLoginResult(success, user));
  };
  const strong: CSSProperties = { fontSize: t(16), fontWeight: 600 };
  return (
    <div className="mine-page" data-testid="mine-page" style={{ padding: `${u(12)}px ${u(12)}px` }}>
      <Card testId="mine-header" onClick={header.signedIn ? undefined : signIn}>
        <div className="mine-row">
          <AppIcons.avatar fontSize={u(44)} className="mine-avatar" />
          <div className="mine-header-lines" style={{ marginLeft: u(12) }}>
            {header.signedIn ? (
              <div style={strong} data-testid="mine-nickname">
                {header.name}
              </div>
            ) : (
              <>
                <div style={strong}>游客您好</div>
                <div style={{ fontSize: t(12), opacity: 0.6, marginTop: u(4) }}>登录可享更多服务</div>
              </>
            )}
          </div>
          {!header.signedIn && (
            <Button
              color="primary"
              data-testid="mine-login"
              style={{ borderRadius: u(8), fontSize: t(15), fontWeight: 600, whiteSpace: 'pre' }}
              onClick={(e) => {
                // The button lies inside the header card, whose own tap also calls signIn. Without
                // this, one tap on the button would open the popup twice.
                e.stopPropagation();
                signIn();
              }}
            >
              {'   登录   '}
            </Button>
          )}
        </div>
      </Card>
      <RowCard
        icon={AppIcons.history}
        label="播放历史"
        testId="mine-history"
        onClick={() => nav.push('play_history')}
      />
      <RowCard
        icon={AppIcons.feedback}
        label="求片与反馈"
        testId="mine-feedback"
        onClick={() => nav.push('feedback')}
      />
      <RowCard
        icon={AppIcons.groupChat}
        label={`TG群号：${snap.shareInfo?.tg ?? ''}`}
        testId="mine-group"
        onClick={() => model.openGroupLink()}
      />
      <RowCard
        icon={AppIcons.website}
        label={`官网地址：${snap.shareInfo?.url ?? ''}`}
        testId="mine-website"
        onClick={() => model.openWebsiteLink()}
      />
      <RowCard
        icon={AppIcons.share}
        label="分享APP"
        testId="mine-share"
        onClick={() => model.copyShareText()}
      />
      <NativeAdSlot />
    </div>
  );
}

/** The third tab, "我的": an empty bar above the mine page. */
export function MineTab() {
  const { u } = useScaling();
  // React adds no unit to a CSS custom property, so the bar's height is written with its px. The
  // page is given no deps here and runs on the model's defaults.
  return (
    <div className="mine-tab">
      <NavBar backIcon={false} style={{ '--height': `${u(44)}px` }} />
      <MinePage />
    </div>
  );
}
