import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ViewProps } from 'react-native';
import { coveredProps, holdFocus, layerProps } from './modalFocus';

/**
 * The modal layers open now (dialogs, cards, prompts), oldest first: the newest is the one the
 * player deals with, and what lies beneath it takes no input. Plain bookkeeping shared by both
 * platforms; the browser's focus and the phones' screen readers are handled by `modalFocus`.
 */
let open: readonly number[] = [];
let lastId = 0;
const listeners = new Set<() => void>();

function changed(next: readonly number[]): void {
  open = next;
  for (const listener of [...listeners]) listener();
}

/** A new layer's id, given before it is drawn so that its view can carry it. */
export function newLayerId(): number {
  lastId += 1;
  return lastId;
}

/** The layer is on screen; it becomes the top one. */
export function openLayer(id: number): void {
  if (open.includes(id)) return;
  changed([...open, id]);
}

export function closeLayer(id: number): void {
  if (!open.includes(id)) return;
  changed(open.filter((layer) => layer !== id));
}

/** The newest open layer, or null when none is open. */
export function topLayer(): number | null {
  return open.length ? open[open.length - 1] : null;
}

export function anyLayerOpen(): boolean {
  return open.length > 0;
}

export function subscribeLayers(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The top layer's id, redrawing the component whenever it changes. */
export function useTopLayer(): number | null {
  return useSyncExternalStore(subscribeLayers, topLayer, topLayer);
}

/** The element id a layer's view carries in the browser. */
export function layerElementId(id: number): string {
  return `modal-layer-${id}`;
}

/** The layer a view is drawn in: 0 for a screen itself, else the id of the layer around it. */
export const LayerContext = createContext(0);

export interface ModalLayer {
  id: number;
  /** The element id its view must carry (the browser finds the layer by it). */
  nativeID: string;
  isTop: boolean;
  /** Screen-reader props of the layer's own view. */
  props: ViewProps;
}

/**
 * Makes the component a modal layer for as long as it is drawn: the top one while it is the
 * newest, holding the browser's focus, with what lies beneath hidden from screen readers.
 * Its view takes `nativeID` and `props`, and provides `id` as the LayerContext of its content.
 */
export function useModalLayer(): ModalLayer {
  const [id] = useState(newLayerId);
  useEffect(() => {
    openLayer(id);
    const release = holdFocus(layerElementId(id));
    return () => {
      release();
      closeLayer(id);
    };
  }, [id]);
  const isTop = useTopLayer() === id;
  return { id, nativeID: layerElementId(id), isTop, props: layerProps(isTop) };
}

/**
 * Props for a view of a screen or layer that a newer layer may cover: on phones it is hidden
 * from screen readers while a layer other than its own is on top (the browser hides it by
 * itself).
 */
export function useCoveredProps(): ViewProps {
  const own = useContext(LayerContext);
  const top = useTopLayer();
  return coveredProps(top !== null && top !== own);
}
