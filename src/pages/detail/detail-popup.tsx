import { Popup } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import type { Navigator } from '../../common/navigator/navigator';
import { useScaling } from '../../common/scaling';

/** A bottom popup of the page ("简介", "选集") as a popup route, so the system back closes it first. */
export function showPagePopup(nav: Navigator, title: string, testId: string, content: ReactNode): void {
  nav.pushPopup(({ close }) => (
    <PagePopup title={title} testId={testId} close={() => close()}>
      {content}
    </PagePopup>
  ));
}

function PagePopup({
  title,
  testId,
  close,
  children,
}: {
  title: string;
  testId: string;
  close(): void;
  children: ReactNode;
}) {
  const [visible, setVisible] = useState(true);
  const { height } = useScaling();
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
        <div className="vd-popup-title">{title}</div>
        <div className="vd-popup-body" style={{ height: (height / 3) * 1.7 }}>
          {children}
        </div>
      </div>
    </Popup>
  );
}
