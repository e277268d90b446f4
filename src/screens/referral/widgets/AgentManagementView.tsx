/*
 * Lists a partner's agents and registers new ones. The view owns one load, run on mounting, on a
 * retry and after a registration, and each card opens that agent's detail page. The form lives in
 * a bottom sheet that knows nothing of the service: it calls back to submit and again to close.
 * Errors from a registration stay with the sheet, while errors from the list show in the view.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { ChevronRight, Plus, Users } from 'lucide-react';
import { decimalInputText } from '../../../core/format/decimalInput';
import { parseDecimal } from '../../../core/mechanisms/json';
import { fixedDecimals, initialOf, wholePercentText } from '../../../core/referral/referralFigures';
import type { MyAgentItem } from '../../../models/referral/MyAgentItem';
import { OverlayTitle, showBottomSheet, showToast } from '../../../navigation';
import { usePages } from '../../../ui/pages';
import { useScreenAction } from '../../../ui/useScreenAction';
import { useScreenObject } from '../../../ui/useScreenObject';
import { useStore } from '../../../utils/useStore';
import { CustomButton } from '../../../widgets/CustomButton';
import { EmptyList } from '../../../widgets/LoadStates';
import { LoadView } from '../../../widgets/LoadView';
import { ReferralLoad } from '../ReferralLoad';
import { REFERRAL_MESSAGE_MS, referralErrorText } from '../referralErrors';
import { useReferralService } from '../useReferralService';

/** The partner's agents (the first 20), each leading to its detail, and the registration of a new one. */
export function AgentManagementView() {
  const service = useReferralService();
  const pages = usePages();
  // The load holds only the items of the answer, so the view and its empty state work on a plain
  // list.
  const agents = useScreenObject(
    () => new ReferralLoad(async () => (await service.getMyAgents()).items, 'Failed to load agents'),
    (a) => a.dispose(),
  );
  const state = useStore(agents, (a) => a.state);

  useEffect(() => {
    void agents.run();
  }, [agents]);

  // Nothing waits for the sheet's result: the reload is started from inside onSubmit, so
  // dismissing the sheet without registering leaves the list alone.
  const addAgent = () =>
    void showBottomSheet<true>(
      (close) => (
        <AddAgentSheet
          onSubmit={async (email, rate) => {
            // Must be awaited: a rejection passes to the sheet's action, which keeps the form
            // open, and the reload below is skipped.
            await service.createAgent(email, rate);
            // the list catches up behind the closing sheet
            void agents.run();
          }}
          onRegistered={() => close(true)}
        />
      ),
      { label: 'Register New Agent' },
    );

  // The data can be null, which is drawn as an empty list. An empty nickname is passed to the
  // detail page as null, so that page need not tell the two apart.
  return (
    <div className="kv-partner__page kv-agents" data-testid="agent-management">
      <LoadView
        load={state}
        loadingLabel="Loading agents"
        failed={{ title: 'Agents could not be loaded', fallback: 'Failed to load agents', onRetry: () => void agents.run() }}
        empty={<EmptyList className="kv-referral-empty" icon={<Users size={48} aria-hidden className="kv-referral-empty__icon" />} text="No Agents yet." />}
      >
        {(list) => (
          <ul className="kv-agents__list" aria-label="Agents">
            {(list ?? []).map((a) => (
              <AgentCard key={a.userId} agent={a} onDetail={() => void pages.push('agentDetail', { agentId: a.userId, agentName: a.nickname || null })} />
            ))}
          </ul>
        )}
      </LoadView>
      <button type="button" className="kv-agents__add" onClick={addAgent}>
        <Plus size={20} aria-hidden />
        Add Agent
      </button>
    </div>
  );
}

/**
 * One agent's row. It does no loading or navigation itself; the Detail button calls back, and its
 * label carries the e-mail so that buttons in different rows can be told apart by a screen reader.
 */
function AgentCard({ agent, onDetail }: { agent: MyAgentItem; onDetail: () => void }) {
  // An empty nickname gives no initial, and the avatar then shows 'A'.
  const initial = agent.nickname ? initialOf(agent.nickname) : '';
  return (
    <li className="kv-agent-card" data-testid="agent-card">
      <div className="kv-agent-card__head">
        <span className="kv-agent-card__avatar" aria-hidden="true">
          {initial || 'A'}
        </span>
        <span className="kv-agent-card__names">
          <span className="kv-agent-card__email">{agent.email}</span>
          <span className="kv-agent-card__nickname">{agent.nickname || 'No Nickname'}</span>
        </span>
        <span className="kv-agent-card__rate">Rate: {wholePercentText(agent.commissionRate)}%</span>
      </div>
      <div className="kv-agent-card__stats">
        <span className="kv-agent-card__stat">
          <span className="kv-agent-card__stat-label">Members</span>
          <span className="kv-agent-card__stat-value">{agent.memberCount}</span>
        </span>
        <span className="kv-agent-card__stat">
          <span className="kv-agent-card__stat-label">Total Revenue</span>
          <span className="kv-agent-card__stat-value kv-agent-card__stat-value--money">{fixedDecimals(agent.totalEarned, 2)} USDT</span>
        </span>
        <button type="button" className="kv-agent-card__detail" onClick={onDetail} aria-label={`Detail of ${agent.email}`}>
          Detail
          <ChevronRight size={16} aria-hidden />
        </button>
      </div>
    </li>
  );
}

/**
 * The two callbacks run in order: onRegistered is called only after the promise from onSubmit has
 * resolved.
 */
export interface AddAgentSheetProps {
  /** Registers the agent; rejects with the service's error. */
  onSubmit: (email: string, rate: number) => Promise<void>;
  /** Closes the sheet after a registration. */
  onRegistered: () => void;
}

/** The registration form: the e-mail of an existing account and its commission rate, sent as typed. */
export function AddAgentSheet({ onSubmit, onRegistered }: AddAgentSheetProps) {
  const [email, setEmail] = useState('');
  // Kept as text, not as a number, so the field shows just what was typed; it is parsed on
  // submitting.
  const [rate, setRate] = useState('');
  // Its running flag puts the submit button into its loading state while the registration is under
  // way.
  const submit = useScreenAction({
    work: (target: string, value: number) => onSubmit(target, value),
    // The sheet is closed first, then the message is shown, so the toast speaks over the list and
    // not over the form.
    done: () => {
      onRegistered();
      showToast('Agent Registered Successfully!', { kind: 'success', durationMs: REFERRAL_MESSAGE_MS });
    },
    loading: 'inline',
    // the sheet stays open with what was typed, for another try
    failure: (e) => showToast(referralErrorText(e, 'Failed to register agent'), { kind: 'error', durationMs: REFERRAL_MESSAGE_MS }),
  });

  // Handles both the button and the Enter key, since both submit the form.
  const onForm = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    const target = email.trim();
    const value = parseDecimal(rate.trim());
    // A blank e-mail or a rate that is no number sends nothing and leaves the form as it is. With
    // " 0.6 " the trimmed text parses to 0.6, which is sent as that fraction, not as 60.
    if (target === '' || Number.isNaN(value)) return;
    void submit.run(target, value);
  };

  // The button's type submits the form, so its own handler does nothing; it is given because a
  // CustomButton without one is disabled. The browser's validation is off, which leaves the checks
  // to onForm.
  return (
    <form className="kv-add-agent" onSubmit={onForm} noValidate>
      <OverlayTitle className="kv-add-agent__title">Register New Agent</OverlayTitle>
      <label className="kv-add-agent__field">
        <span className="kv-add-agent__label">User Email</span>
        <input
          className="kv-add-agent__input"
          type="text"
          inputMode="email"
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          placeholder="Enter user's email address"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
      </label>
      <label className="kv-add-agent__field">
        <span className="kv-add-agent__label">Commission Rate (0.0 ~ 1.0)</span>
        <input
          className="kv-add-agent__input"
          type="text"
          inputMode="decimal"
          autoComplete="off"
          placeholder="e.g., 0.6 for 60%"
          value={rate}
          onChange={(e) => {
            // Read before the updater, which React may run later. The updater passes the latest
            // text along with the new one, so decimalInputText can weigh an edit against what
            // stood there before.
            const next = e.target.value;
            setRate((previous) => decimalInputText(next, previous));
          }}
        />
      </label>
      <CustomButton className="kv-add-agent__submit" type="submit" text="Register Agent" isFullWidth isLoading={submit.running} onPressed={() => undefined} />
    </form>
  );
}
