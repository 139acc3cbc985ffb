import type { CSSProperties } from 'react';
import type { VodBean } from '../models/vod-bean';
import { CachedImage } from './cached-image';
import { useScaling } from './scaling';
import { useOpenVodDetail } from './vod-card';

export interface VodRowProps {
  vod: VodBean | undefined;
  /** The space around the row, which each list sets. */
  style?: CSSProperties;
}

/** The cast line of a row: "主演：" and the cast, "暂无" when there is none. */
export function actorLine(vod: VodBean | undefined): string {
  return `主演：${vod?.vodActor ?? '暂无'}`;
}

/** The year and the remarks, joined by one space. */
export function yearRemarksLine(vod: VodBean | undefined): string {
  return `${vod?.vodYear ?? ''} ${vod?.vodRemarks ?? ''}`;
}

/** One title as a text row: the poster, then its name, year and remarks, cast and blurb. A tap opens it. */
export function VodRow({ vod, style }: VodRowProps) {
  const { u, t } = useScaling();
  const open = useOpenVodDetail();
  const muted: CSSProperties = {
    fontSize: t(12),
    lineHeight: 1.35,
    color: 'var(--adm-color-text)',
    opacity: 0.6,
    overflow: 'hidden',
    wordBreak: 'break-all',
  };
  const clamp = (lines: number): CSSProperties => ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    textOverflow: 'ellipsis',
  });
  const name = vod?.name ?? '';
  return (
    <div
      className="vod-row"
      data-testid="vod-row"
      role="button"
      aria-label={name}
      onClick={() => open(vod)}
      style={{ display: 'flex', alignItems: 'flex-start', cursor: 'pointer', ...style }}
    >
      <div style={{ width: u(100), height: u(160), borderRadius: u(10), overflow: 'hidden', flexShrink: 0 }}>
        <CachedImage src={vod?.vodPic ?? ''} style={{ width: '100%', height: '100%', display: 'block' }} />
      </div>
      <div style={{ width: u(12), flexShrink: 0 }} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: u(8),
        }}
      >
        <div
          className="vod-row-name"
          style={{
            fontSize: t(14),
            lineHeight: 1.35,
            color: 'var(--app-color-on-primary-container, #002114)',
            wordBreak: 'break-all',
          }}
        >
          {name}
        </div>
        <div style={muted}>{yearRemarksLine(vod)}</div>
        <div style={{ ...muted, ...clamp(2) }}>{actorLine(vod)}</div>
        <div style={{ ...muted, ...clamp(3) }}>{vod?.vodBlurb ?? ''}</div>
      </div>
    </div>
  );
}
