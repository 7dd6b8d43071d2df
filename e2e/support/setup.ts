import { JOURNEY_MS } from './waits';

jest.setTimeout(JOURNEY_MS);
