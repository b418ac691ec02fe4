import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

// Android's "remove animations", as the system says it is now and whenever it
// changes. Read from the start of the app, so it is known before a message.
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    void AccessibilityInfo.isReduceMotionEnabled().then((value) => {
      if (live) setReduced(value);
    });
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}
