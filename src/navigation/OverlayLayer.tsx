import { memo, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import type { OverlayEntry } from './OverlayController';
import { OverlayPartsContext, type OverlayParts } from './overlayParts';

/** How far a sheet must be dragged down by its handle before letting go closes it. */
const SHEET_DISMISS_DRAG_PX = 96;

const parts: OverlayParts = { Title: Dialog.Title, Description: Dialog.Description };

/** The overlay's content; a confirmation's in the wrapper that keeps taps off it until it has appeared (overlays.css). */
function guarded(entry: OverlayEntry): ReactNode {
  const content = entry.render(entry.close);
  return entry.confirmation ? <div className="kv-overlay-guard">{content}</div> : content;
}

export interface OverlayLayerProps {
  entry: OverlayEntry;
  zIndex: number;
  onMounted: (id: number) => void;
}

/** One dialog, sheet or loading panel of the stack, with its focus trap, Escape and scroll lock. */
export const OverlayLayer = memo(function OverlayLayer({ entry, zIndex, onMounted }: OverlayLayerProps) {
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
          <OverlayPartsContext.Provider value={parts}>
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
                <div className="kv-sheet__body">{guarded(entry)}</div>
              </>
            ) : (
              guarded(entry)
            )}
          </OverlayPartsContext.Provider>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
});
