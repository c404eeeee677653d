import { useEffect } from 'react';

import { addSmsListener } from '../platform/sms';
import { codeFromSms } from './smsCode';

/** While the screen is open, each code that arrives by SMS is handed to `onCode` (a state setter). */
export function useSmsCode(onCode: (code: string) => void): void {
  useEffect(
    () =>
      addSmsListener((sms) => {
        const code = codeFromSms(sms?.originatingAddress, sms?.body);
        if (code !== null) onCode(code);
      }),
    [onCode],
  );
}
