import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { unstableSetRender as setEsRender } from 'antd-mobile/es/utils/unstable-render';
import { bindKitToReact } from './common/kit-render';

bindKitToReact();
// Node loads the kit's main entry as CommonJS, while the toasts load its ES build on first use: both
// copies draw through React 19's root API (in the browser they are one and the same).
bindKitToReact(setEsRender);

afterEach(() => cleanup());
