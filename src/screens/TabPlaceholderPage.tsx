import { useRef } from 'react';
import { useTabScrollToTop } from './useTabScrollToTop';

/** A tab's page until its own screen lands: its title on a scrollable page. */
export function TabPlaceholderPage({ tabIndex, title }: { tabIndex: number; title: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  useTabScrollToTop(tabIndex, scroller);
  return (
    <div ref={scroller} className="kv-tab-page" data-testid={`tab-page-${tabIndex}`}>
      <header className="kv-tab-page__bar">
        <h1 className="kv-tab-page__title">{title}</h1>
      </header>
    </div>
  );
}
