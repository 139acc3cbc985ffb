import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

/** Binds the kit's imperative layers (Toast, Dialog) to React 19's root API; without it they render nothing. */
export function bindKitToReact(setRender: typeof unstableSetRender = unstableSetRender): void {
  setRender((node, container) => {
    const el = container as Element & { __root?: Root };
    el.__root ??= createRoot(el);
    el.__root.render(node);
    return async () => {
      el.__root?.unmount();
      delete el.__root;
    };
  });
}
