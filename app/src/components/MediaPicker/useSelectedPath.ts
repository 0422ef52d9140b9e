import { useEffect, useRef } from 'react';

/**
 * Calls `onPath` each time the picker's `selectImage` changes to a non-empty path, so a
 * screen can copy it into the field that asked for the pick.
 */
export function useSelectedPath(selectImage: string, onPath: (path: string) => void): void {
  const handler = useRef(onPath);
  useEffect(() => {
    handler.current = onPath;
  });
  useEffect(() => {
    if (selectImage) handler.current(selectImage);
  }, [selectImage]);
}
