import { useEffect, useState } from 'react';
import { useStore } from '../common/store';
import { NativeAdSlotController } from './native-ad-slot-controller';
import type { NativeAdViewSpec } from './native-ad';

/**
 * Where the SDK's native ad view goes. The SDK draws it natively over this box; in a browser no ad
 * ever arrives, and the box keeps no size.
 */
export function NativeAdView({ view }: { view: NativeAdViewSpec }) {
  return (
    <div
      data-testid="native-ad-view"
      data-uniq-id={view.uniqId}
      style={{ width: view.size.width, height: view.size.height, maxWidth: '100%', overflow: 'hidden' }}
    />
  );
}

function SlotBody({ controller }: { controller: NativeAdSlotController }) {
  const { view } = useStore(controller);
  if (!view) return <div data-testid="native-ad-slot" style={{ width: 0, height: 0 }} />;
  return (
    <div data-testid="native-ad-slot">
      <NativeAdView view={view} />
    </div>
  );
}

/** A native ad placed in a page: loaded when the slot appears, destroyed when it goes away. */
export function NativeAdSlot() {
  const [controller, setController] = useState<NativeAdSlotController | null>(null);
  useEffect(() => {
    // Made here, so a remount makes a new ad rather than reusing a destroyed one.
    const made = new NativeAdSlotController();
    made.start();
    setController(made);
    return () => made.destroy();
  }, []);
  if (!controller) return <div data-testid="native-ad-slot" style={{ width: 0, height: 0 }} />;
  return <SlotBody controller={controller} />;
}
