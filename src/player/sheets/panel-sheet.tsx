import { Popup } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import { navigator as appNavigator } from '../../common/navigator/app-navigator';
import type { Navigator } from '../../common/navigator/navigator';
import type { RouteHandle } from '../../common/navigator/types';
import { useScaling } from '../../common/scaling';
import { panelSheetFrame, wasUprightAtLastDraw, type PanelSheetKind } from './panel-sheet-frame';

function PanelSheetPopup({
  position,
  close,
  children,
}: {
  position: 'bottom' | 'right';
  close(): void;
  children: ReactNode;
}) {
  const [visible, setVisible] = useState(true);
  return (
    <Popup
      visible={visible}
      position={position}
      getContainer={null}
      maskStyle={{ background: 'transparent' }}
      bodyStyle={{ background: 'transparent', ...(position === 'right' ? { width: 'auto' } : {}) }}
      onMaskClick={() => setVisible(false)}
      afterClose={close}
    >
      {children}
    </Popup>
  );
}

/**
 * Shows a sheet of the player panel as a popup route above the page, so the system back closes it
 * first. A tap on the transparent barrier closes it; no sheet closes itself after a pick.
 */
export function showPanelSheet(content: ReactNode, nav: Navigator = appNavigator): RouteHandle {
  const position = wasUprightAtLastDraw() ? 'bottom' : 'right';
  return nav.pushPopup(({ close }) => (
    <PanelSheetPopup position={position} close={() => close()}>
      {content}
    </PanelSheetPopup>
  ));
}

/** The frame every panel sheet draws around its content. */
export function PanelSheetFrame({
  kind,
  children,
  testId,
}: {
  kind: PanelSheetKind;
  children: ReactNode;
  testId?: string;
}) {
  const { width, height } = useScaling();
  const g = panelSheetFrame(kind, width, height);
  return (
    <div
      className="panel-sheet"
      data-testid={testId}
      data-upright={g.upright}
      style={{
        boxSizing: 'border-box',
        width: g.width,
        height: g.height,
        background: g.background,
        padding: `${g.paddingY}px ${g.paddingX}px`,
        color: '#fff',
        overflowY: 'auto',
      }}
    >
      {children}
    </div>
  );
}
