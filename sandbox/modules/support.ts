/*
 * Simulates support tickets in memory, with routes for the signed-in user and control routes that
 * write the desk's side. Both sides change the same ticket objects in one array, so a control's
 * change shows in the user's next read. User routes reach a single ticket through an ownership
 * check, while controls look it up by id alone or take the newest. Ticket answers pass through one
 * function that turns the record into snake_case JSON with ISO times. Images stay with the uploads
 * module, and a ticket keeps only their URLs.
 */
import type { SandboxUser } from '../accounts';
import { detail, json, type Reply, type RequestContext, type Router } from '../router';
import type { SandboxHost, SandboxModule } from '../SandboxModule';
import { SandboxRefusal, signedIn } from '../signedIn';
import { uploadUrl, type UploadsModule } from './uploads';

export interface SupportReply {
  id: number;
  senderRole: string;
  message: string;
  createdAt: number;
}

export interface Ticket {
  id: number;
  ticketId: string;
  userId: number;
  subject: string;
  status: string;
  attachmentUrls: string[];
  replies: SupportReply[];
  createdAt: number;
}

export interface SupportModule extends SandboxModule {
  tickets: Ticket[];
}

const MAX_ATTACHMENTS = 2;
/**
 * Only the status control checks against this set, since a ticket's status is typed as a plain
 * string; the other handlers write literals that belong to it.
 */
const STATUSES = new Set(['OPEN', 'IN_PROGRESS', 'ANSWERED', 'CLOSED']);

type Body = Record<string, unknown>;

/**
 * Null, an array or a bare value becomes an empty object, so handlers can read keys without a
 * guard and answer with their own field errors.
 */
function bodyOf(ctx: RequestContext): Body {
  const b = ctx.json();
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {};
}

const iso = (t: number) => new Date(t).toISOString();

function ticketJson(t: Ticket): Record<string, unknown> {
  return {
    id: t.id,
    ticket_id: t.ticketId,
    subject: t.subject,
    status: t.status,
    attachment_urls: t.attachmentUrls,
    created_at: iso(t.createdAt),
    replies: t.replies.map((r) => ({ id: r.id, sender_role: r.senderRole, message: r.message, created_at: iso(r.createdAt) })),
  };
}

/** Support tickets: the user's side, and controls that play the support desk. */
export function supportModule(sb: SandboxHost): SupportModule {
  // Looked up at each use, so building this module does not need the uploads module to be there
  // first.
  const uploads = () => sb.module<UploadsModule>('uploads');
  let nextTicket = 1;
  let nextReply = 1;

  // Reply ids come from one counter for all tickets, so they do not start again at 1 in each
  // ticket.
  const reply = (t: Ticket, senderRole: string, message: string) => t.replies.push({ id: nextReply++, senderRole, message, createdAt: sb.now() });

  /** The user's own ticket by its path id; anybody else's is not found. */
  function own(user: SandboxUser, ctx: RequestContext): Ticket {
    // A path id that is no number becomes NaN, which equals no ticket id, so it ends in the same
    // 404.
    const id = Number(ctx.params.id);
    const t = mod.tickets.find((x) => x.id === id && x.userId === user.id);
    if (!t) throw new SandboxRefusal('Ticket not found', 404);
    return t;
  }

  // All checks come before the counter and the list are touched, so a refused request uses up no
  // id and leaves no ticket.
  function create(user: SandboxUser, ctx: RequestContext): Reply {
    const b = bodyOf(ctx);
    // A text of spaces counts as missing, but an accepted text is stored untrimmed.
    const missing = ['subject', 'message'].filter((k) => typeof b[k] !== 'string' || !(b[k] as string).trim());
    if (missing.length) return detail(422, missing.map((k) => ({ loc: ['body', k], msg: `${k} is required`, type: 'missing' })));
    const urls = b.attachment_urls ?? [];
    if (!Array.isArray(urls) || urls.length > MAX_ATTACHMENTS) throw new SandboxRefusal(`At most ${MAX_ATTACHMENTS} attachments`);
    const attachmentUrls = urls.map((u) => {
      // One URL without a match refuses the whole ticket. What is kept is the URL rebuilt from the
      // image found, not the client's value.
      const image = uploads().byUrl(u, user.id, 'support');
      if (!image) throw new SandboxRefusal('attachment_urls names an image that was not uploaded');
      return uploadUrl(image);
    });
    const id = nextTicket++;
    // The first ticket has id 1 and so reads T100001.
    const t: Ticket = { id, ticketId: `T${String(100000 + id)}`, userId: user.id, subject: b.subject as string, status: 'OPEN', attachmentUrls, replies: [], createdAt: sb.now() };
    // The opening message is stored as the first reply; the ticket has no message field of its
    // own.
    reply(t, 'USER', b.message as string);
    mod.tickets.push(t);
    return json(200, ticketJson(t));
  }

  const mod: SupportModule = {
    name: 'support',
    tickets: [],
    uploadPaths: ['/api/v1/support/upload'],
    reset() {
      mod.tickets = [];
      nextTicket = 1;
      nextReply = 1;
    },
    routes(r: Router) {
      // Tickets are appended as they are made, so reversing puts the newest first. It reverses the
      // copy made by filter; the stored order must stay, because the controls take the last
      // element as the latest ticket.
      r.get(
        '/api/v1/support/my',
        signedIn(sb, (user) =>
          json(
            200,
            mod.tickets
              .filter((t) => t.userId === user.id)
              .reverse()
              .map(ticketJson),
          ),
        ),
      );
      r.post('/api/v1/support/create', signedIn(sb, create));
      r.post('/api/v1/support/upload', async (ctx) => {
        const user = sb.accounts.userOf(ctx);
        if (!user) return detail(401, 'Could not validate credentials');
        const stored = await uploads().store(ctx, user.id, 'support');
        // A failed upload comes back as a finished reply, told apart from a stored image by its
        // status field, and is passed on unchanged.
        return 'status' in stored ? stored : json(200, { url: uploadUrl(stored) });
      });
      r.get(
        '/api/v1/support/:id',
        signedIn(sb, (user, ctx) => json(200, ticketJson(own(user, ctx)))),
      );
      r.post(
        '/api/v1/support/:id/reply',
        signedIn(sb, (user, ctx) => {
          const t = own(user, ctx);
          const message = bodyOf(ctx).message;
          if (typeof message !== 'string' || !message.trim()) return detail(422, [{ loc: ['body', 'message'], msg: 'message is required', type: 'missing' }]);
          if (t.status === 'CLOSED') throw new SandboxRefusal('This ticket is closed');
          reply(t, 'USER', message);
          // An answer from the user puts an ANSWERED or IN_PROGRESS ticket back to OPEN.
          t.status = 'OPEN';
          return json(200, ticketJson(t));
        }),
      );
      r.post(
        '/api/v1/support/:id/close',
        signedIn(sb, (user, ctx) => {
          const t = own(user, ctx);
          t.status = 'CLOSED';
          return json(200, ticketJson(t));
        }),
      );
    },
    controls(r: Router) {
      // A message from the support desk: {id} (else the latest ticket), {message}, {role} ("SUPPORT" unless given).
      r.post('/__sandbox/support/reply', (ctx) => {
        const b = bodyOf(ctx);
        // A numeric id that fits no ticket gives 404 and does not fall back to the latest; an id
        // of another type, such as the text "3", counts as not given.
        const t = typeof b.id === 'number' ? mod.tickets.find((x) => x.id === b.id) : mod.tickets.at(-1);
        if (!t) return detail(404, 'no such ticket');
        if (typeof b.message !== 'string' || !b.message) return detail(400, 'message required');
        reply(t, typeof b.role === 'string' ? b.role : 'SUPPORT', b.message);
        t.status = 'ANSWERED';
        return json(200, ticketJson(t));
      });
      r.post('/__sandbox/support/status', (ctx) => {
        const b = bodyOf(ctx);
        const t = typeof b.id === 'number' ? mod.tickets.find((x) => x.id === b.id) : mod.tickets.at(-1);
        if (!t) return detail(404, 'no such ticket');
        if (typeof b.status !== 'string' || !STATUSES.has(b.status)) return detail(400, 'status must be OPEN, IN_PROGRESS, ANSWERED or CLOSED');
        // This is the one place that can set IN_PROGRESS.
        t.status = b.status;
        return json(200, ticketJson(t));
      });
    },
  };
  return mod;
}
