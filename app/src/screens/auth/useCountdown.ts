import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Whole seconds counting down to 0, once a second. `restart` sets them back to `from`, replacing
 * a running countdown; the screen's focus restarts it too. Nothing runs once the screen is gone.
 */
export function useCountdown(from: number) {
  const [seconds, setSeconds] = useState(from);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stop = () => {
    clearInterval(timer.current);
    timer.current = undefined;
  };

  const restart = useCallback(() => {
    stop();
    setSeconds(from);
    let left = from;
    timer.current = setInterval(() => {
      left -= 1;
      setSeconds(left);
      if (left <= 0) stop();
    }, 1000);
  }, [from]);

  useFocusEffect(restart);
  useEffect(() => stop, []);

  return { seconds, restart };
}
