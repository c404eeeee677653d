import { useEffect, useRef } from 'react';

import { deviceTokenOrEmpty } from '../services/notices';
import type { ReportingRoute } from '../services/screenViews';
import { reportScreenView } from '../services/screenViews';

/**
 * Reports the screen view once, then asks for the push token. The token stays empty text
 * until it arrives, so a request sent before then carries an empty `device_token`.
 */
export function useScreenViewAndDeviceToken(route: ReportingRoute) {
  const DeviceToken = useRef('');
  useEffect(() => {
    reportScreenView(route);
    void deviceTokenOrEmpty().then((token) => {
      DeviceToken.current = token;
    });
    // once, when the screen is first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return DeviceToken;
}
