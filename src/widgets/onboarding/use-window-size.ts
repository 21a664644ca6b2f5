/*
 * Keeps a component's idea of the window size current by reading it again on each resize event.
 */
import { useEffect, useState } from 'react';

/**
 * Without a window, as in server rendering, a fixed 1280 by 800 stands in.
 */
const readWindowSize = () =>
  typeof window === 'undefined'
    ? { width: 1280, height: 800 }
    : { width: window.innerWidth, height: window.innerHeight };

/** The window's inner size in CSS pixels, following resizes. */
export function useWindowSize(): { readonly width: number; readonly height: number } {
  const [size, setSize] = useState(readWindowSize);
  useEffect(() => {
    const on = (): void => setSize(readWindowSize());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}
