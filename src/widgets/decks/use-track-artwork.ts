/*
 * Turns a track's embedded artwork into an object URL that lasts as long as the component shows
 * that track. The effect asks the controller's shared cache for the bytes, and its cleanup both
 * drops a pending answer and releases a URL already made.
 */
import { useEffect, useState } from 'react';
import type { QuivraController } from '../../state/quivra-controller';
import { EmbeddedArtworkCache } from '../../state/services/library/embedded-artwork';

const caches = new WeakMap<QuivraController, EmbeddedArtworkCache>();

function cacheOf(controller: QuivraController): EmbeddedArtworkCache {
  let cache = caches.get(controller);
  if (cache === undefined) {
    cache = new EmbeddedArtworkCache(controller.platform.files);
    caches.set(controller, cache);
  }
  return cache;
}

/** An address of the artwork embedded in the file at `assetPath`, for an image; null while none is known. */
export function useTrackArtwork(controller: QuivraController, assetPath: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Clears the previous track's picture at once, so it is not shown while the next one loads.
    setUrl(null);
    if (assetPath === null || assetPath === '') return;
    let live = true;
    let made: string | null = null;
    void cacheOf(controller)
      .artworkFor(assetPath)
      .then((bytes) => {
        // An answer arriving after cleanup makes no URL, since nothing would be left to revoke it.
        if (!live || bytes === null) return;
        made = URL.createObjectURL(new Blob([bytes.slice()]));
        setUrl(made);
      });
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [controller, assetPath]);
  return url;
}
