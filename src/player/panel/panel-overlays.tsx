import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { formatDuration } from '../../common/format';
import type { Broadcast } from './broadcast';
import { PanelIcon } from './panel-icons';

const PRIMARY = 'var(--adm-color-primary)';

/** The arc's full length: a circle of radius 15. */
const SPINNER_CIRCUMFERENCE = 15 * Math.PI * 2;

/**
 * The kit's spinning arc, drawn and moved by the compositor alone. The kit's own spinner moves its
 * arc from script on every frame, and starting that animation costs the main thread right while
 * the first picture's media is being fetched and decoded; this one looks the same (a ring turning
 * every 0.8 s while its arc grows and shrinks over 1.2 s) and costs nothing once drawn.
 */
export function LoadingSpinner({ size }: { size: number }) {
  return (
    <div className="pp-spinner" style={{ width: size, height: size }}>
      <svg className="pp-spinner-svg" viewBox="0 0 32 32">
        <circle
          className="pp-spinner-arc"
          fill="transparent"
          strokeWidth="2"
          strokeDasharray={SPINNER_CIRCUMFERENCE}
          strokeLinecap="square"
          r={15}
          cx={16}
          cy={16}
        />
      </svg>
    </div>
  );
}

/**
 * The card the three overlays share. "Alignment −0.3" puts the card's top at 35 % of the free height,
 * which `top: 35%` with a −35 % shift of the card's own height gives.
 */
function OverlayCard({
  testId,
  padding,
  raised,
  children,
}: {
  testId: string;
  padding: string;
  raised: boolean;
  children: ReactNode;
}) {
  const place: CSSProperties = raised
    ? { top: '35%', transform: 'translate(-50%, -35%)' }
    : { top: '50%', transform: 'translate(-50%, -50%)' };
  return (
    <div
      data-testid={testId}
      role="status"
      style={{
        position: 'absolute',
        left: '50%',
        ...place,
        padding,
        background: `rgba(0, 0, 0, ${157 / 255})`,
        borderRadius: 8,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
        pointerEvents: 'none',
        color: '#fff',
        whiteSpace: 'pre',
      }}
    >
      {children}
    </div>
  );
}

export interface SeekPreviewOverlayProps {
  /** The panel's swipe targets, in milliseconds. */
  stream: Broadcast<number>;
  /** The panel's position when the overlay is built (already the swipe's first target). */
  position: number;
  duration: number;
}

/** Where a swipe would seek to, followed live from the panel's stream while the finger moves. */
export function SeekPreviewOverlay({ stream, position, duration }: SeekPreviewOverlayProps) {
  const [shownDuration] = useState(duration);
  const [shown, setShown] = useState(position);
  useEffect(() => stream.subscribe(setShown), [stream]);
  return (
    <OverlayCard testId="seek-preview" padding="12px 20px" raised>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <PanelIcon name="speed" size={36} drawn />
        <div style={{ height: 4 }} />
        <div style={{ display: 'flex', fontSize: 14 }}>
          <span data-testid="seek-preview-position">{formatDuration(shown)}</span>
          <span>/</span>
          <span data-testid="seek-preview-duration">{formatDuration(shownDuration)}</span>
        </div>
      </div>
    </OverlayCard>
  );
}

/** Shown while a long press plays at double speed. */
export function LongPressSpeedOverlay() {
  return (
    <OverlayCard testId="long-press-speed" padding="8px 16px" raised>
      <div style={{ display: 'flex', alignItems: 'center', fontSize: 14 }}>
        <PanelIcon name="speed" size={28} style={{ color: PRIMARY }} drawn />
        <span style={{ color: PRIMARY }}>{' 2.0倍速'}</span>
        <span>{' 进行中'}</span>
      </div>
    </OverlayCard>
  );
}

/** The panel's short message, centred. */
export function PanelMessageChip({ message }: { message: string }) {
  return (
    <OverlayCard testId="panel-message" padding="8px 16px" raised={false}>
      <span style={{ fontSize: 14 }}>{message}</span>
    </OverlayCard>
  );
}
