import { Popup } from 'antd-mobile';
import { useState, type CSSProperties, type ReactNode } from 'react';
import './titled-popup.css';

export interface TitledPopupProps {
  title: string;
  testId: string;
  /** Closes the popup's own route, once the slide-out has ended. */
  close(): void;
  /** The height (or its limits) of the scrolling box under the title. */
  bodyStyle: CSSProperties;
  children: ReactNode;
}

/**
 * The kit's bottom popup with a centred title, drawn in a popup route: the mask, the close button and
 * the system back all end in closing that route.
 */
export function TitledPopup({ title, testId, close, bodyStyle, children }: TitledPopupProps) {
  const [visible, setVisible] = useState(true);
  const hide = () => setVisible(false);
  return (
    <Popup
      visible={visible}
      getContainer={null}
      onMaskClick={hide}
      onClose={hide}
      afterClose={close}
      showCloseButton
    >
      <div data-testid={testId}>
        <div style={{ padding: '12px 16px', fontSize: 16, fontWeight: 600, textAlign: 'center' }}>
          {title}
        </div>
        <div style={bodyStyle}>{children}</div>
      </div>
    </Popup>
  );
}
