import { createElement, useCallback, useContext, useEffect, useState, type ComponentProps } from 'react';
import { useStore } from '../utils/useStore';
import type { OverlayController } from './OverlayController';
import type { OverlayLayer as OverlayLayerView } from './OverlayLayer';
import { OverlayPartsContext, type OverlayParts } from './overlayParts';
import { appOverlays } from './overlays';
import './overlays.css';

type LayerView = typeof OverlayLayerView;

/**
 * The dialog library comes with the first overlay (or once the first view is drawn, through
 * `preloadOverlayLayer`), so it is not part of the first bundle.
 */
let layerView: LayerView | null = null;
let layerLoad: Promise<LayerView> | null = null;

export function preloadOverlayLayer(): Promise<LayerView> {
  layerLoad ??= import('./OverlayLayer').then((m) => (layerView = m.OverlayLayer));
  return layerLoad;
}

function useLayerView(wanted: boolean): LayerView | null {
  const [view, setView] = useState<LayerView | null>(layerView);
  useEffect(() => {
    if (!wanted || view) return;
    let live = true;
    preloadOverlayLayer().then(
      (v) => live && setView(() => v),
      () => {
        // A failed fetch is tried again with the next overlay.
        layerLoad = null;
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, view]);
  return view ?? layerView;
}

function usePart(name: keyof OverlayParts) {
  const parts = useContext(OverlayPartsContext);
  if (!parts) throw new Error(`${name} is drawn outside an overlay`);
  return parts[name];
}

/** Marks an overlay's visible heading as its accessible name. */
export function OverlayTitle(props: ComponentProps<OverlayParts['Title']>) {
  return createElement(usePart('Title'), props);
}

/** Marks the text that describes an overlay. */
export function OverlayDescription(props: ComponentProps<OverlayParts['Description']>) {
  return createElement(usePart('Description'), props);
}

const BASE_Z_INDEX = 1000;

/** Draws the overlay stack; mount it once, inside the navigator's view so overlays can use its hooks. */
export function OverlayHost({ controller = appOverlays }: { controller?: OverlayController }) {
  const entries = useStore(controller, (c) => c.entries);
  const Layer = useLayerView(entries.length > 0);
  // Layers mount one commit after another: each modal layer hides what is already in the page
  // from assistive technology when it mounts, so one mounted in the same commit as the layer
  // below it would end up hidden by that layer.
  const [ready, setReady] = useState<ReadonlySet<number>>(() => new Set());
  const markReady = useCallback((id: number) => {
    setReady((prev) => (prev.has(id) ? prev : new Set([...prev].filter((old) => controller.isOpen(old))).add(id)));
  }, [controller]);
  if (!Layer) return null;
  const firstWaiting = entries.findIndex((e) => !ready.has(e.id));
  const shown = firstWaiting < 0 ? entries : entries.slice(0, firstWaiting + 1);
  return (
    <>
      {shown.map((entry, index) => (
        <Layer key={entry.id} entry={entry} zIndex={BASE_Z_INDEX + index * 2} onMounted={markReady} />
      ))}
    </>
  );
}
