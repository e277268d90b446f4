/** A ticket status as the list shows it: its label and the tone of its badge. */
export function ticketStatusLook(status: string): { label: string; tone: 'open' | 'progress' | 'answered' | 'closed' | 'other' } {
  switch (status) {
    case 'OPEN':
      return { label: 'Waiting', tone: 'open' };
    case 'IN_PROGRESS':
      return { label: 'In Progress', tone: 'progress' };
    case 'ANSWERED':
      return { label: 'Answered', tone: 'answered' };
    case 'CLOSED':
      return { label: 'Closed', tone: 'closed' };
    default:
      return { label: status, tone: 'other' };
  }
}

export const MAX_ATTACHMENTS = 2;
