import { Button } from 'antd-mobile';
import { useScaling } from './scaling';

const CIRCUMFERENCE = 15 * Math.PI * 2;

/**
 * The kit's spinning arc drawn by CSS alone: the first screen shows it, and the kit's own version
 * brings an animation library into the first download and redraws through script on every frame.
 * `className` is added to `page-spinner` to change its size, colour or pace through its `svg` and `circle`.
 */
export function Spinner({ className }: { className?: string }) {
  return (
    <div className={className ? `page-spinner ${className}` : 'page-spinner'}>
      <svg viewBox="0 0 32 32">
        <circle
          fill="transparent"
          strokeWidth="2"
          strokeDasharray={CIRCUMFERENCE}
          strokeLinecap="square"
          r={15}
          cx={16}
          cy={16}
        />
      </svg>
    </div>
  );
}

/** The spinner every page shows while its first load runs. */
export function LoadingView() {
  const { u, t } = useScaling();
  return (
    <div className="page-state" role="status">
      <Spinner />
      <div style={{ height: u(12) }} />
      <span style={{ fontSize: t(12) }}>加载中，请稍后...</span>
    </div>
  );
}

/** The error view every page shows when its load failed; the button runs the page's retry. */
export function NetworkErrorView({ onRetry }: { onRetry: () => void }) {
  const { u, t } = useScaling();
  return (
    <div className="page-state" role="alert">
      <img src="assets/images/home/empty_network.webp" alt="" style={{ width: u(120) }} />
      <div style={{ height: u(16) }} />
      <span style={{ fontSize: t(14), color: 'var(--adm-color-weak)', opacity: 0.6 }}>
        网络异常，请检查网络后重试
      </span>
      <div style={{ height: u(32) }} />
      <Button
        color="primary"
        size="large"
        fill="solid"
        shape="rectangular"
        style={{ width: u(179) }}
        onClick={onRetry}
      >
        重新加载
      </Button>
    </div>
  );
}
