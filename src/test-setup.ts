import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { bindKitToReact } from './common/kit-render';

bindKitToReact();

afterEach(() => cleanup());
