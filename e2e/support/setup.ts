/*
 * Sets Jest's per-test timeout to the whole-journey bound, fifteen minutes.
 */
import { journeyMs } from './waits';

jest.setTimeout(journeyMs);
