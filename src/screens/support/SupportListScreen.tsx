/*
 * Lists the user's support tickets as cards and leads to a new ticket or to one conversation. The
 * tickets live in the support provider: the screen asks it to fetch on opening, and reads the load
 * state and the loading flag back through selectors. Each visit to another page is followed by a
 * new fetch, so a ticket created, answered or closed there shows up here. While the flag is set, a
 * spinner takes the place of the whole list.
 */
import { useCallback, useEffect, type CSSProperties } from 'react';
import { Headset, Plus } from 'lucide-react';
import { wallClockText } from '../../core/format/wallClockText';
import type { SupportTicket } from '../../models/SupportTicket';
import { Providers } from '../../providers/appProviders';
import { useProvider, useProviderValue } from '../../providers/useProvider';
import { TICKETS_FAILED_TEXT } from '../../services/SupportService';
import { usePages } from '../../ui/pages';
import { LoadingSpinner } from '../../widgets/LoadStates';
import { LoadView } from '../../widgets/LoadView';
import { TopBar, TopBarBackButton } from '../../widgets/TopBar';
import { VirtualList } from '../../widgets/VirtualList';
import { ticketStatusLook } from './supportStatusView';
import '../../ui/screenFrame.css';
import './support.css';

/** A card and the space below it. */
const ROW_HEIGHT = 110;
/** Cards below this place come in without a delay, so a long list never waits. */
const STAGGERED = 12;

function EmptyView() {
  return (
    <div className="kv-support-empty">
      <span className="kv-support-empty__circle" aria-hidden>
        <Headset size={48} />
      </span>
      <p className="kv-support-empty__title">No tickets yet</p>
      <p className="kv-support-empty__hint">Tap + to contact support</p>
    </div>
  );
}

/**
 * The status goes through ticketStatusLook, so "OPEN" reads "Waiting" here, and a status it does
 * not know is shown as it came. The button's aria-label repeats subject, status, time and number
 * as one sentence for screen readers.
 */
function TicketCard({ ticket, index, onOpen }: { ticket: SupportTicket; index: number; onOpen: (t: SupportTicket) => void }) {
  const look = ticketStatusLook(ticket.status);
  // Each card starts 50 ms after the one above: index 3 waits 150ms and index 11 waits 550ms,
  // while index 12 and later get 0ms. The cast is needed because CSSProperties has no custom
  // properties.
  const style = { '--kv-support-delay': `${index < STAGGERED ? index * 50 : 0}ms` } as CSSProperties;
  const time = wallClockText(ticket.createdAt, 'MM-dd HH:mm');
  return (
    <button type="button" className="kv-support-card" style={style} onClick={() => onOpen(ticket)} aria-label={`${ticket.subject}, ${look.label}, ${time}, Ticket #${ticket.ticketNumber}`}>
      <span className="kv-support-card__top">
        <span className={`kv-support-badge kv-support-badge--${look.tone}`}>{look.label}</span>
        <span className="kv-support-card__time">{time}</span>
      </span>
      <span className="kv-support-card__subject">{ticket.subject}</span>
      <span className="kv-support-card__number">Ticket #{ticket.ticketNumber}</span>
    </button>
  );
}

/** The user's support tickets; the way to a new one and to each conversation. */
export function SupportListScreen() {
  const support = useProvider(Providers.support);
  const pages = usePages();
  const load = useProviderValue(Providers.support, (s) => s.tickets.state);
  // Read apart from the load state, since it decides first: LoadView and its failed or empty views
  // are drawn when this is false.
  const isLoading = useProviderValue(Providers.support, (s) => s.isLoading);
  useEffect(() => {
    void support.fetchTickets();
  }, [support]);

  // Kept stable between renders because renderRow depends on it; a new function here would also
  // give VirtualList a new row renderer.
  const open = useCallback(
    (ticket: SupportTicket) => {
      // The fetch waits for the promise of the push, so it runs after the visit to the ticket and
      // not alongside it.
      void pages.push('supportDetail', { ticketId: ticket.id }).then(() => support.fetchTickets());
    },
    [pages, support],
  );
  const renderRow = useCallback((ticket: SupportTicket, index: number) => <TicketCard ticket={ticket} index={index} onOpen={open} />, [open]);

  return (
    <main className="kv-screen kv-support" data-testid="support-list-screen">
      <TopBar title="Support Tickets" leading={<TopBarBackButton />} />
      <div className="kv-screen__scroll kv-support-list">
        {isLoading ? (
          <LoadingSpinner label="Loading tickets" />
        ) : (
          <LoadView load={load} loadingLabel="Loading tickets" failed={{ title: 'Could not load your tickets', fallback: TICKETS_FAILED_TEXT, onRetry: () => void support.fetchTickets() }} empty={<EmptyView />}>
            {(tickets) => <VirtualList items={tickets} rowHeight={ROW_HEIGHT} itemKey={(t) => String(t.id)} renderRow={renderRow} className="kv-support-list__rows" aria-label="Tickets" />}
          </LoadView>
        )}
      </div>
      <button type="button" className="kv-support-fab" aria-label="New Ticket" onClick={() => void pages.push('supportCreate').then(() => support.fetchTickets())}>
        <Plus size={26} aria-hidden />
      </button>
    </main>
  );
}
