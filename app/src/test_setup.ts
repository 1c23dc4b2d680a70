import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

(globalThis as { __KAVREL_SERVER_URL__?: string }).__KAVREL_SERVER_URL__ = '';

afterEach(() => cleanup());

import { FetchBackedXhr } from './testing/fetch_xhr';

(globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = FetchBackedXhr;
