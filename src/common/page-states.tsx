import { Button, SpinLoading } from 'antd-mobile';
import { useScaling } from './scaling';

/** The spinner every page shows while its first load runs. */
export function LoadingView() {
  const { u, t } = useScaling();
  return (
    <div className="page-state" role="status">
      <SpinLoading color="primary" />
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
