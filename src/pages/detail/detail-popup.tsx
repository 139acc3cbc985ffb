import type { ReactNode } from 'react';
import type { Navigator } from '../../common/navigator/navigator';
import { useScaling } from '../../common/scaling';
import { TitledPopup } from '../../common/titled-popup';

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
  const { height } = useScaling();
  return (
    <TitledPopup title={title} testId={testId} close={close} bodyStyle={{ height: (height / 3) * 1.7 }}>
      {children}
    </TitledPopup>
  );
}
