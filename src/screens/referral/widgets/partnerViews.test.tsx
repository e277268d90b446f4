/*
 * Exercises the referral screens against a fake server: direct members, commissions, agent
 * management and agent detail. Each test builds an app with canned answers per route, renders one
 * view through `show`, then checks both the visible text and the requests the app recorded.
 * Handlers that count their calls answer the first request with a failure and the next with data,
 * which lets one test cover failure and retry. The expected strings also pin down rounding, time
 * zones and fallback names.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { closeAllOverlays } from '../../../navigation';
import { renderPage } from '../../../test/appHarness';
import { jsonAnswer } from '../../../test/authTestKit';
import { agentJson, commissionJson, memberJson, referralTestApp } from '../../../test/referralKit';
import { deferred, flush } from '../../../test/wait';
import { AgentDetailScreen } from '../AgentDetailScreen';
import { AgentManagementView } from './AgentManagementView';
import { CommissionListView } from './CommissionListView';
import { DirectMemberListView } from './DirectMemberListView';

// Dialogs and toasts can outlast the view that opened them, so both are cleared or the next test
// could find them. Dismissing a toast updates React state, hence the act.
afterEach(() => {
  closeAllOverlays();
  act(() => void toast.dismiss());
});

/**
 * Flushing inside act lets the requests sent on mount settle first, so callers can use getBy
 * queries straight away instead of waiting.
 */
async function show(element: React.ReactNode, t: ReturnType<typeof referralTestApp>) {
  const view = renderPage(element, t.app);
  await act(flush);
  return view;
}

describe('DirectMemberListView', () => {
  it('asks once for page 1 of 50 and shows the total with the members', async () => {
    // The second member has no e-mail and a null commission, to show that a sparse entry still
    // gets a card.
    const t = referralTestApp({
      'GET /api/v1/referral/members': () => jsonAnswer(200, { total: 120, items: [memberJson({ commission_generated: '0.125' }), memberJson({ email: undefined, commission_generated: null, joined_at: '2024-05-01T10:20:30.123456' })] }),
    });
    await show(<DirectMemberListView />, t);
    // Comparing the whole array proves that a single request was sent, even though the total of
    // 120 exceeds the 50 asked for.
    expect(t.queries('/api/v1/referral/members')).toEqual(['page=1&limit=50']);
    expect(screen.getByText('Total Direct Users: 120')).toBeInTheDocument();
    const cards = screen.getAllByTestId('direct-member');
    expect(cards[0]).toHaveTextContent('m@x.io');
    expect(cards[0]).toHaveTextContent('Joined: 2024-05-01 10:20:30.000Z');
    expect(cards[0]).toHaveTextContent('+ 0.13 USDT');
    // A stamp without a zone keeps its six fraction digits and gets no Z, unlike the first card's.
    expect(cards[1]).toHaveTextContent('Joined: 2024-05-01 10:20:30.123456');
    expect(cards[1]).toHaveTextContent('+ 0.00 USDT');
  });

  it('shows no items as empty whatever the total, and a failure as a failure with a retry', async () => {
    let calls = 0;
    // The first call fails and the second succeeds with a total of 3 but no items field, so a
    // missing list has to count as empty.
    const t = referralTestApp({ 'GET /api/v1/referral/members': () => (++calls === 1 ? jsonAnswer(500, { detail: 'Down' }) : jsonAnswer(200, { total: 3 })) });
    await show(<DirectMemberListView />, t);
    const failure = screen.getByRole('alert');
    expect(failure).toHaveTextContent('Error loading users');
    // A failure must not also claim that there are no users.
    expect(screen.queryByText('No users found.')).toBeNull();
    fireEvent.click(within(failure).getByRole('button', { name: 'Try Again' }));
    await act(flush);
    expect(screen.getByText('No users found.')).toBeInTheDocument();
    expect(screen.getByText('Invite friends to see them here!')).toBeInTheDocument();
  });
});

describe('CommissionListView', () => {
  it('shows a failed first page as a failure, and an empty history as empty', async () => {
    let calls = 0;
    // The 502 has a plain string as its body, so the failure view can't depend on a detail field.
    const t = referralTestApp({ 'GET /api/v1/referral/commissions': () => (++calls === 1 ? jsonAnswer(502, 'x') : jsonAnswer(200, { total: 0, items: [] })) });
    await show(<CommissionListView />, t);
    expect(screen.getByRole('alert')).toHaveTextContent('Commission history could not be loaded');
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await act(flush);
    expect(screen.getByText('No commission history found.')).toBeInTheDocument();
    // The chips remain on screen when the history is empty, with "All Types" selected from the
    // start.
    expect(screen.getByRole('button', { name: 'All Types' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('tells a filter that matches nothing from an empty history', async () => {
    // 1.005 is stored in binary as slightly less, so toFixed(2) would give 1.00; expecting +1.01
    // demands decimal rounding. The time 23:59 at +02:00 is 21:59 in UTC, which is what the card
    // must show.
    const t = referralTestApp({ 'GET /api/v1/referral/commissions': () => jsonAnswer(200, { total: 1, items: [commissionJson(2, { role_at_time: 'PARTNER', amount: 1.005, created_at: '2024-05-01T23:59:00+02:00' })] }) });
    await show(<CommissionListView />, t);
    const card = screen.getByTestId('commission-card');
    expect(card).toHaveTextContent('+1.01');
    expect(card).toHaveTextContent('May 01, 2024 21:59');
    fireEvent.click(screen.getByRole('button', { name: 'AGENT' }));
    expect(screen.getByText('No items match your filter.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'All Types' }));
    expect(screen.getByTestId('commission-card')).toBeInTheDocument();
    // One request for the whole test: switching to AGENT and back filters the rows already loaded
    // and asks the server nothing.
    expect(t.requests('/api/v1/referral/commissions')).toHaveLength(1);
  });
});

describe('AgentManagementView', () => {
  // Returns the dialog so that later queries can be limited to it; findByRole waits until it has
  // appeared.
  const openSheet = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Add Agent' }));
    return screen.findByRole('dialog', { name: 'Register New Agent' });
  };
  // A change event replaces the whole value of a field, so this can also write blanks or an empty
  // string.
  const fill = (sheet: HTMLElement, email: string, rate: string) => {
    fireEvent.change(within(sheet).getByLabelText('User Email'), { target: { value: email } });
    fireEvent.change(within(sheet).getByLabelText('Commission Rate (0.0 ~ 1.0)'), { target: { value: rate } });
  };

  it('shows each agent with its whole-percent rate, and "A" and "No Nickname" without a nickname', async () => {
    // A rate of 0.655 must read 65%, so the percentage drops its fraction, whereas the earnings of
    // 0.125 are rounded up to 0.13.
    const t = referralTestApp({ 'GET /api/v1/referral/agents': () => jsonAnswer(200, { items: [agentJson(), agentJson({ user_id: 10, nickname: null, commission_rate: '0.655', total_earned: 0.125 })] }) });
    await show(<AgentManagementView />, t);
    const [first, second] = screen.getAllByTestId('agent-card');
    expect(first).toHaveTextContent('Rate: 29%');
    expect(second).toHaveTextContent('Rate: 65%');
    expect(second).toHaveTextContent('No Nickname');
    expect(second).toHaveTextContent('A');
    expect(second).toHaveTextContent('0.13 USDT');
    expect(t.queries('/api/v1/referral/agents')).toEqual(['page=1&limit=20']);
  });

  // Each row gives a label for the test title, an e-mail and a rate. Just one field is unusable
  // per row, so each check is tested by itself.
  it.each([
    ['an e-mail of blanks', '   ', '0.5'],
    ['no rate', 'a@x.io', ''],
    ['a rate that is only a point', 'a@x.io', '.'],
  ])('sends nothing for %s', async (_n, email, rate) => {
    const t = referralTestApp();
    await show(<AgentManagementView />, t);
    const sheet = await openSheet();
    fill(sheet, email, rate);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Register Agent' }));
    await act(flush);
    // The list is fetched from the same path, so requests are narrowed to POST before expecting
    // none. The sheet must also stay open.
    expect(t.requests('/api/v1/referral/agents').filter((r) => r.method === 'POST')).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Register New Agent' })).toBeInTheDocument();
  });

  it('reads a decimal comma as the point and refuses a sign', async () => {
    const t = referralTestApp();
    await show(<AgentManagementView />, t);
    const sheet = await openSheet();
    const rate = within(sheet).getByLabelText('Commission Rate (0.0 ~ 1.0)');
    // The comma is replaced as it is entered: "0,6" becomes "0.6". The signed value that follows
    // is refused whole, leaving the earlier text and not a version with the minus stripped.
    fireEvent.change(rate, { target: { value: '0,6' } });
    expect(rate).toHaveValue('0.6');
    fireEvent.change(rate, { target: { value: '-0.6' } });
    expect(rate).toHaveValue('0.6');
  });

  it('registers once while busy, then closes, says so and reloads the list', async () => {
    // Holding back the answer keeps the first registration pending, so the second click lands
    // while it is still busy.
    const answer = deferred<ReturnType<typeof jsonAnswer>>();
    const t = referralTestApp({ 'POST /api/v1/referral/agents': () => answer.promise });
    await show(<AgentManagementView />, t);
    const sheet = await openSheet();
    fill(sheet, '  new@x.io ', '0.6');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Register Agent' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Register Agent' }));
    await act(async () => {
      answer.resolve(jsonAnswer(200, {}));
      await flush();
    });
    const posts = t.requests('/api/v1/referral/agents').filter((r) => r.method === 'POST');
    // One body shows three things: the second click sent nothing, the blanks around the e-mail
    // were trimmed, and the rate travels as the number 0.6 and not as text.
    expect(posts.map((r) => r.body)).toEqual(['{"target_email":"new@x.io","commission_rate":0.6}']);
    expect(await screen.findByText('Agent Registered Successfully!')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Register New Agent' })).toBeNull());
    // Two GETs: the load on mount and the reload after the registration.
    expect(t.requests('/api/v1/referral/agents').filter((r) => r.method === 'GET')).toHaveLength(2);
  });

  it('keeps the sheet and its inputs after a refusal, with the error', async () => {
    const t = referralTestApp({ 'POST /api/v1/referral/agents': () => jsonAnswer(404, { detail: 'User not found' }) });
    await show(<AgentManagementView />, t);
    const sheet = await openSheet();
    fill(sheet, 'nobody@x.io', '0.5');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Register Agent' }));
    // The prefix "Error: Exception:" is part of the expected message, followed by the server's
    // detail.
    expect(await screen.findByText('Error: Exception: User not found')).toBeInTheDocument();
    expect(within(sheet).getByLabelText('User Email')).toHaveValue('nobody@x.io');
    // An enabled button shows that the busy state ended with the refusal, so the user can correct
    // the input and send again.
    expect(within(sheet).getByRole('button', { name: 'Register Agent' })).toBeEnabled();
  });

  it('shows a failed list as a failure, not as "No Agents yet."', async () => {
    // The server's own detail has to reach the screen, and the empty text must stay away.
    const t = referralTestApp({ 'GET /api/v1/referral/agents': () => jsonAnswer(400, { detail: 'Only partners can manage agents' }) });
    await show(<AgentManagementView />, t);
    expect(screen.getByRole('alert')).toHaveTextContent('Only partners can manage agents');
    expect(screen.queryByText('No Agents yet.')).toBeNull();
  });
});

describe('AgentDetailScreen', () => {
  it('titles an agent without nickname "Agent Detail", names it "Unknown" and shows its figures', async () => {
    const t = referralTestApp({
      'GET /api/v1/referral/agents/10/dashboard': () => jsonAnswer(200, { agent_info: agentJson({ user_id: 10, nickname: null, email: 'zed@x.io', commission_rate: 0.6 }), current_balance: 5, today_commission: 0, month_commission: 2.125 }),
      'GET /api/v1/referral/agents/10/users': () => jsonAnswer(200, { items: [] }),
    });
    await show(<AgentDetailScreen agentId={10} agentName={null} />, t);
    expect(screen.getByRole('heading', { name: 'Agent Detail' })).toBeInTheDocument();
    const profile = screen.getByRole('region', { name: 'Agent' });
    expect(profile).toHaveTextContent('Unknown');
    expect(profile).toHaveTextContent('Z');
    expect(profile).toHaveTextContent('Joined: 2024-05-01');
    // Traced from the answer: balance 5 gives "5.00 USDT", rate 0.6 gives "60.0%", today's 0 gives
    // "+0.00" and the month's 2.125 rounds up to "+2.13".
    for (const text of ['5.00 USDT', '60.0%', '+0.00', '+2.13', 'No members found under this agent.']) expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByTestId('managed-count')).toHaveTextContent('0');
    expect(t.queries('/api/v1/referral/agents/10/users')).toEqual(['page=1&limit=20']);

    // The button's accessible name carries the address, while the clipboard must receive the
    // address alone.
    fireEvent.click(screen.getByRole('button', { name: 'zed@x.io, copy' }));
    expect(await screen.findByText('Copied to clipboard')).toBeInTheDocument();
    expect(t.platform.clipboard.writes).toEqual(['zed@x.io']);
  });

  it('shows a failed load with a retry, and nothing partial', async () => {
    let calls = 0;
    // The dashboard request succeeds while the users request fails once. One failed half must hide
    // the profile as well, and the retry then has to bring in the member row.
    const t = referralTestApp({
      'GET /api/v1/referral/agents/9/dashboard': () => jsonAnswer(200, { agent_info: agentJson() }),
      'GET /api/v1/referral/agents/9/users': () => (++calls === 1 ? jsonAnswer(500, { detail: 'Down' }) : jsonAnswer(200, { items: [memberJson({ nickname: 'Mo', commission_generated: 2 })] })),
    });
    await show(<AgentDetailScreen agentId={9} agentName="Ann" />, t);
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to load data');
    expect(screen.queryByRole('region', { name: 'Agent' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await act(flush);
    const row = screen.getByTestId('agent-member');
    expect(row).toHaveTextContent('Mo');
    expect(row).toHaveTextContent('+2.00');
    expect(row).toHaveTextContent('May 01, 2024');
  });
});
