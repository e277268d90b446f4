import { memo, useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { useStore } from '../utils/useStore';
import type { OverlayController, OverlayEntry } from './OverlayController';
import { appOverlays } from './overlays';
import './overlays.css';

/** Marks an overlay's visible heading as its accessible name. */
export const OverlayTitle = Dialog.Title;
/** Marks the text that describes an overlay. */
export const OverlayDescription = Dialog.Description;

/** How far a sheet must be dragged down by its handle before letting go closes it. */
const SHEET_DISMISS_DRAG_PX = 96;
const BASE_Z_INDEX = 1000;

/** Draws the overlay stack; mount it once, inside the navigator's view so overlays can use its hooks. */
export function OverlayHost({ controller = appOverlays }: { controller?: OverlayController }) {
  const entries = useStore(controller, (c) => c.entries);
  // Layers mount one commit after another: each modal layer hides what is already in the page
  // from assistive technology when it mounts, so one mounted in the same commit as the layer
  // below it would end up hidden by that layer.
  const [ready, setReady] = useState<ReadonlySet<number>>(() => new Set());
  const markReady = useCallback((id: number) => {
    setReady((prev) => (prev.has(id) ? prev : new Set([...prev].filter((old) => controller.isOpen(old))).add(id)));
  }, [controller]);
  const firstWaiting = entries.findIndex((e) => !ready.has(e.id));
  const shown = firstWaiting < 0 ? entries : entries.slice(0, firstWaiting + 1);
  return (
    <>
      {shown.map((entry, index) => (
        <OverlayLayer key={entry.id} entry={entry} zIndex={BASE_Z_INDEX + index * 2} onMounted={markReady} />
      ))}
    </>
  );
}

interface OverlayLayerProps {
  entry: OverlayEntry;
  zIndex: number;
  onMounted: (id: number) => void;
}

const OverlayLayer = memo(function OverlayLayer({ entry, zIndex, onMounted }: OverlayLayerProps) {
  // Focus goes back where it was once this overlay closes (the layer below, or the page).
  const [focusBefore] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  const [dragY, setDragY] = useState(0);
  const dragStart = useRef<number | null>(null);
  useEffect(() => onMounted(entry.id), [onMounted, entry.id]);

  const refuseUnlessDismissible = (event: Event): void => {
    if (!entry.dismissible) event.preventDefault();
  };

  const onHandleDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    dragStart.current = e.clientY;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onHandleMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (dragStart.current === null) return;
    setDragY(Math.max(0, e.clientY - dragStart.current));
  };
  const onHandleUp = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (dragStart.current === null) return;
    const moved = e.clientY - dragStart.current;
    dragStart.current = null;
    if (moved >= SHEET_DISMISS_DRAG_PX && entry.dismissible) entry.close(undefined);
    else setDragY(0);
  };

  const isSheet = entry.kind === 'sheet';
  const contentClass = isSheet ? 'kv-sheet' : entry.kind === 'loading' ? 'kv-dialog kv-dialog--loading' : 'kv-dialog';

  return (
    <Dialog.Root
      open
      onOpenChange={(open) => {
        if (!open) entry.close(undefined);
      }}
    >
      <Dialog.Portal container={typeof document === 'undefined' ? undefined : document.body}>
        <Dialog.Overlay className="kv-scrim" data-overlay-kind={entry.kind} style={{ zIndex }} />
        <Dialog.Content
          className={contentClass}
          data-overlay-kind={entry.kind}
          data-dismissible={entry.dismissible}
          aria-label={entry.label}
          aria-describedby={undefined}
          style={{ zIndex: zIndex + 1, transform: dragY > 0 ? `translateY(${dragY}px)` : undefined }}
          onEscapeKeyDown={refuseUnlessDismissible}
          onPointerDownOutside={refuseUnlessDismissible}
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            // back where it was, without a ring: the ring belongs to focus the keyboard moves
            if (focusBefore instanceof HTMLElement && focusBefore.isConnected) focusBefore.focus({ focusVisible: false });
          }}
        >
          {isSheet ? (
            <>
              <div
                className="kv-sheet__handle"
                aria-hidden="true"
                onPointerDown={onHandleDown}
                onPointerMove={onHandleMove}
                onPointerUp={onHandleUp}
                onPointerCancel={() => {
                  dragStart.current = null;
                  setDragY(0);
                }}
              >
                <span className="kv-sheet__grip" />
              </div>
              <div className="kv-sheet__body">{entry.render(entry.close)}</div>
            </>
          ) : (
            entry.render(entry.close)
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
});
