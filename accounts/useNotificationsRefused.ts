// Whether the user refused notifications (and push could otherwise work):
// then the More screen offers the way to the system settings. Checked again
// whenever the app comes back to the foreground, since the user may have
// changed it there.
import { useEffect, useState } from 'react';
import { subscribeAppState } from '@/platform/appState';
import { currentPushPermission, pushPossible } from './pushPermission';
import { subscribePushStatus } from './pushStatus';

export function useNotificationsRefused(): boolean {
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    let live = true;
    const check = () => {
      void currentPushPermission().then((permission) => {
        if (live) setRefused(permission === 'denied' && pushPossible());
      });
    };
    check();
    const stopAppState = subscribeAppState((next) => {
      if (next === 'active') check();
    });
    const stopStatus = subscribePushStatus(check);
    return () => {
      live = false;
      stopAppState();
      stopStatus();
    };
  }, []);
  return refused;
}
