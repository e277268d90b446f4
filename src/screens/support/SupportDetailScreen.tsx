/*
 * Shows one support ticket as a conversation, with a form for replies and a button that closes the
 * ticket. SupportDetailScreen creates a TicketDetail, asks it to load and follows its load state;
 * once that state holds a ticket, Conversation draws it, and until then LoadView stands under a
 * bare top bar. Neither a sent reply nor a completed close edits the ticket in place: both run the
 * same load again, and the fresh ticket redraws the bubbles, the badge and the reply area.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SendHorizontal } from 'lucide-react';
import { wallClockText } from '../../core/format/wallClockText';
import type { SupportTicket } from '../../models/SupportTicket';
import type { TicketReply } from '../../models/TicketReply';
import { showDialog } from '../../navigation';
import { Providers } from '../../providers/appProviders';
import { useProvider } from '../../providers/useProvider';
import { TICKET_FAILED_TEXT } from '../../services/SupportService';
import { AppToast } from '../../ui/AppToast';
import { useScreenAction } from '../../ui/useScreenAction';
import { useScreenObject } from '../../ui/useScreenObject';
import { useStore } from '../../utils/useStore';
import { CustomButton } from '../../widgets/CustomButton';
import { CustomDialog } from '../../widgets/CustomDialog';
import { LoadView } from '../../widgets/LoadView';
import { TopBar, TopBarBackButton } from '../../widgets/TopBar';
import { AppColors, cssColor } from '../../theme/AppTheme';
import { TicketDetail } from './TicketDetail';
import '../../ui/screenFrame.css';
import './support.css';

/**
 * The user's own messages get the "mine" style and no name, while every other reply is labelled as
 * the agent's. The time has no date, so replies from different days can show the same "05:06".
 */
function Bubble({ reply }: { reply: TicketReply }) {
  const mine = reply.isFromUser;
  return (
    <li className={`kv-support-bubble${mine ? ' kv-support-bubble--mine' : ''}`}>
      {!mine ? <span className="kv-support-bubble__who">Support Agent</span> : null}
      <span className="kv-support-bubble__text">{reply.message}</span>
      <span className="kv-support-bubble__time">{wallClockText(reply.createdAt, 'HH:mm')}</span>
    </li>
  );
}

/**
 * Resolves to true for "Close" and false for "Cancel" or the dialog's own close callback. The type
 * also allows undefined, so a caller must test for true itself.
 */
function confirmClose(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <CustomDialog
      title="Close Ticket?"
      message="Are you sure you want to mark this issue as resolved? You cannot reply afterwards."
      close={() => close(false)}
      actions={[
        <CustomButton key="cancel" text="Cancel" outlined onPressed={() => close(false)} />,
        <CustomButton key="close" text="Close" backgroundColor={cssColor(AppColors.down)} onPressed={() => close(true)} />,
      ]}
    />
  ));
}

function Conversation({ detail, ticket }: { detail: TicketDetail; ticket: SupportTicket }) {
  const support = useProvider(Providers.support);
  const [text, setText] = useState('');
  const listRef = useRef<HTMLOListElement>(null);
  // Taken from the loaded ticket and not from the button press, so the close button and the reply
  // form stay until a reload brings back a closed ticket.
  const closed = ticket.isClosed;

  // each (re)load lands at the newest message
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the list is not first seen at its top and
    // then moved.
    const el = listRef.current;
    // The browser clamps scrollTop to its largest valid value, so the full scrollHeight is enough
    // to reach the end.
    if (el) el.scrollTop = el.scrollHeight;
  }, [ticket]);

  const reply = useScreenAction({
    work: (message: string) => support.sendReply(ticket.id, message),
    loading: 'inline',
    // The text is cleared here and not in onSend, so a refused reply stays in the field for
    // another try. The reload then fetches the conversation with the new reply in it.
    done: () => {
      setText('');
      void detail.load();
    },
    failure: () => AppToast.show('Failed to send reply'),
  });
  const closeTicket = useScreenAction({
    work: () => support.closeTicket(ticket.id),
    loading: 'dialog',
    done: () => void detail.load(),
    // a close that did not go through leaves the ticket as it was, without a message
    failure: () => undefined,
  });

  const onSend = () => {
    // Spaces around the message are dropped before sending, and a message of nothing but spaces
    // sends no request.
    const message = text.trim();
    if (!message) return;
    void reply.run(message);
  };
  const onClose = async () => {
    // False and undefined both leave the ticket open; the request needs an explicit yes.
    if ((await confirmClose()) === true) void closeTicket.run();
  };

  return (
    <>
      <TopBar
        title={`Ticket #${ticket.ticketNumber}`}
        leading={<TopBarBackButton />}
        trailing={
          !closed ? (
            <button type="button" className="kv-support-close" onClick={() => void onClose()}>
              Close Ticket
            </button>
          ) : null
        }
      />
      <header className="kv-support-head">
        <h2 className="kv-support-head__subject">{ticket.subject}</h2>
        <span className="kv-support-head__row">
          <span className={`kv-support-head__badge${closed ? ' kv-support-head__badge--closed' : ''}`}>{ticket.status}</span>
          <span className="kv-support-head__time">{wallClockText(ticket.createdAt, 'yyyy-MM-dd HH:mm')}</span>
        </span>
      </header>
      <ol ref={listRef} className="kv-screen__scroll kv-support-chat" aria-label="Conversation">
        {ticket.replies.map((r, i) => (
          <Bubble key={i} reply={r} />
        ))}
      </ol>
      {closed ? (
        <p className="kv-support-closed">This ticket has been closed.</p>
      ) : (
        <form
          className="kv-support-reply"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. Enter in
            // the field also arrives here, except while a reply is running, because a disabled
            // submit button blocks that too.
            e.preventDefault();
            onSend();
          }}
        >
          <input className="kv-support-reply__input" type="text" value={text} placeholder="Type a message..." aria-label="Message" onChange={(e) => setText(e.target.value)} />
          <button type="submit" className="kv-support-reply__send" aria-label="Send" disabled={reply.running}>
            {reply.running ? <span className="kv-support-reply__spinner" aria-hidden /> : <SendHorizontal size={18} aria-hidden />}
          </button>
        </form>
      )}
    </>
  );
}

/** One ticket's conversation: replies, and closing it. */
export function SupportDetailScreen({ ticketId }: { ticketId: number }) {
  const support = useProvider(Providers.support);
  // The second function releases the TicketDetail, which belongs to this screen and is not shared
  // with the list.
  const detail = useScreenObject(
    () => new TicketDetail(support, ticketId),
    (d) => d.dispose(),
  );
  useEffect(() => {
    void detail.load();
  }, [detail]);

  // TicketDetail notifies on each change of its load, and this selector turns that into a redraw.
  const state = useStore(detail, (d) => d.ticket.state);
  return (
    <main className="kv-screen kv-support" data-testid="support-detail-screen">
      {state.data ? (
        <Conversation detail={detail} ticket={state.data} />
      ) : (
        <>
          <TopBar title="" leading={<TopBarBackButton />} />
          <LoadView
            load={state}
            loadingLabel="Loading ticket"
            failed={{ title: 'Could not load the ticket', fallback: TICKET_FAILED_TEXT, onRetry: () => void detail.load() }}
            empty={<p className="kv-support-missing">Ticket not found</p>}
          >
            {() => null}
          </LoadView>
        </>
      )}
    </main>
  );
}
