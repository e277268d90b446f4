import { createContext } from 'react';
import type * as Dialog from '@radix-ui/react-dialog';

/** The dialog library's title and description parts, handed down by the overlay layer that loaded them. */
export interface OverlayParts {
  Title: typeof Dialog.Title;
  Description: typeof Dialog.Description;
}

export const OverlayPartsContext = createContext<OverlayParts | null>(null);
