/*
 * Clears mock call records and the app values before each test; mock implementations stay.
 */
import { appValues } from '../src/base/appState';

beforeEach(() => {
  jest.clearAllMocks();
  appValues.reset();
});
