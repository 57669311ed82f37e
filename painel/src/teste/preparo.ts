// Each test's page is taken down after it, so the next one starts on an empty document.
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(cleanup);
