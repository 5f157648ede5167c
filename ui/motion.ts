// The system's reduce-motion setting: with it on, views appear and leave at
// once instead of sliding, fading or pulsing.
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Follows the system's reduce-motion setting for as long as the caller shows. */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let active = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => {
        if (active) setReduce(value);
      })
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => {
      if (active) setReduce(value);
    });
    return () => {
      active = false;
      subscription?.remove();
    };
  }, []);
  return reduce;
}
