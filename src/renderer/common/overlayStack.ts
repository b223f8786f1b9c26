// Every layer of the window (dialogs, overlay panels, pickers, drop-down lists, the tour) registers
// here while shown. Escape goes to the top-most one only, and the page behind stays locked until
// the last modal one is gone, however they are nested.
import { useCallback, useEffect, useRef, useState } from 'react';

interface Layer {
  onEscape: () => void;
  modal: boolean;
}

const layers: Layer[] = [];
const BASE_Z_INDEX = 1000;

function handleKeyDown(event: KeyboardEvent): void {
  // An Escape that ends a composition belongs to the input method, not to a layer.
  if (event.key !== 'Escape' || event.isComposing || layers.length === 0) return;
  event.preventDefault();
  event.stopPropagation();
  layers[layers.length - 1].onEscape();
}

function sync(): void {
  document.body.style.overflow = layers.some((layer) => layer.modal) ? 'hidden' : '';
  if (layers.length > 0) window.addEventListener('keydown', handleKeyDown, true);
  else window.removeEventListener('keydown', handleKeyDown, true);
}

export interface LayerOptions {
  /** A modal layer locks the page behind it; a drop-down list or the tour leaves it as it is. */
  modal?: boolean;
}

export interface LayerHandle {
  /** The stacking order a modal layer draws itself at. */
  zIndex: number;
  /** Whether no layer was opened above this one (false while it is not shown). */
  isTop: () => boolean;
}

/**
 * Keeps a layer registered while `active`: Escape calls the latest `onEscape` while it is the
 * top-most one (an `onEscape` that does nothing keeps Escape from every layer beneath).
 */
export function useLayer(
  active: boolean,
  onEscape: () => void,
  { modal = true }: LayerOptions = {},
): LayerHandle {
  const latest = useRef(onEscape);
  const registered = useRef<Layer | null>(null);
  const [zIndex, setZIndex] = useState(BASE_Z_INDEX);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active) return undefined;
    const layer: Layer = { onEscape: () => latest.current(), modal };
    layers.push(layer);
    registered.current = layer;
    sync();
    setZIndex(BASE_Z_INDEX + layers.length * 10);
    return () => {
      const at = layers.indexOf(layer);
      if (at >= 0) layers.splice(at, 1);
      registered.current = null;
      sync();
    };
  }, [active, modal]);
  const isTop = useCallback(
    () => registered.current !== null && layers[layers.length - 1] === registered.current,
    [],
  );
  return { zIndex, isTop };
}

/** `useLayer` for a modal layer that needs only its z-index. */
export function useOverlay(active: boolean, onEscape: () => void): number {
  return useLayer(active, onEscape).zIndex;
}
