import * as Dialog from '@radix-ui/react-dialog';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { useBackHandler } from '../../../navigation';
import './ScreenDrawer.css';

interface DrawerControls {
  open(): void;
  close(): void;
}

const DrawerContext = createContext<DrawerControls | null>(null);

/** The drawer of the screen around this view; opening or closing without one does nothing. */
export function useScreenDrawer(): DrawerControls {
  return useContext(DrawerContext) ?? noDrawer;
}

const noDrawer: DrawerControls = { open: () => undefined, close: () => undefined };

/** The drawer's heading, which names the drawer to assistive technology. */
export const DrawerTitle = Dialog.Title;

export interface ScreenDrawerProps {
  /** The drawer's content, built anew each time it opens. */
  drawer: ReactNode;
  children: ReactNode;
}

/**
 * A side drawer for one screen, 85 % of the screen's width, from the left. The back key, Escape
 * and a tap beside it close it. The content exists only while the drawer is open.
 */
export function ScreenDrawer({ drawer, children }: ScreenDrawerProps) {
  const [isOpen, setOpen] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  const open = useCallback(() => setOpen(true), []);
  const close = useCallback(() => setOpen(false), []);
  const controls = useMemo(() => ({ open, close }), [open, close]);
  useBackHandler(() => {
    if (!isOpen) return false;
    setOpen(false);
    return true;
  });
  return (
    <DrawerContext.Provider value={controls}>
      {children}
      <Dialog.Root open={isOpen} onOpenChange={setOpen}>
        <Dialog.Portal container={typeof document === 'undefined' ? undefined : document.body}>
          <Dialog.Overlay className="kv-scrim kv-drawer-scrim" />
          <Dialog.Content
            ref={panel}
            className="kv-drawer"
            aria-describedby={undefined}
            // The drawer itself takes the focus, not its search field (no keyboard popping up); Tab stays inside.
            onOpenAutoFocus={(e) => {
              e.preventDefault();
              panel.current?.focus({ preventScroll: true });
            }}
          >
            {drawer}
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </DrawerContext.Provider>
  );
}
