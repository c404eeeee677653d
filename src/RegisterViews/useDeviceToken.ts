import { useEffect, useRef } from 'react';

import { deviceTokenOrEmpty } from '../app/notices';
import type { ReportingRoute } from '../app/screenViews';
import { reportScreenView } from '../app/screenViews';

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
