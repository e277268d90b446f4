import type { ReactNode } from 'react';
import { MainScreen } from './MainScreen';

/** The first page of a signed-in user: the tab shell. */
export function shellPage(): ReactNode {
  return <MainScreen />;
}
