// Every overlay of the window (the modal dialog and the overlays a few screens draw themselves)
// registers here while shown. Escape goes to the top-most one only, and the page behind stays
// locked until the last one is gone, however they are nested.
import { useEffect, useRef, useState } from 'react';

interface Layer {
  onEscape: () => void;
}

const layers: Layer[] = [];
const BASE_Z_INDEX = 1000;

function handleKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || layers.length === 0) return;
  event.preventDefault();
  event.stopPropagation();
  layers[layers.length - 1].onEscape();
}

function sync(): void {
  if (layers.length > 0) {
    document.body.style.overflow = 'hidden';
    window.addEventListener('keydown', handleKeyDown, true);
  } else {
    document.body.style.overflow = '';
    window.removeEventListener('keydown', handleKeyDown, true);
  }
}

/** Registers an overlay; answers its stacking order and a release that removes it. */
function pushOverlay(onEscape: () => void): { zIndex: number; release: () => void } {
  const layer: Layer = { onEscape };
  layers.push(layer);
  sync();
  return {
    zIndex: BASE_Z_INDEX + layers.length * 10,
    release: () => {
      const at = layers.indexOf(layer);
      if (at >= 0) layers.splice(at, 1);
      sync();
    },
  };
}

/**
 * Keeps an overlay registered while `active`: Escape calls the latest `onEscape` when it is the
 * top-most one. Answers the z-index the overlay should use.
 */
export function useOverlay(active: boolean, onEscape: () => void): number {
  const latest = useRef(onEscape);
  const [zIndex, setZIndex] = useState(BASE_Z_INDEX);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active) return undefined;
    const entry = pushOverlay(() => latest.current());
    setZIndex(entry.zIndex);
    return entry.release;
  }, [active]);
  return zIndex;
}
