import { appValues } from '../src/app/appState';

beforeEach(() => {
  jest.clearAllMocks();
  appValues.reset();
});
