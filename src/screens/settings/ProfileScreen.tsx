/*
 * Shows the signed-in account and lets its owner edit the nickname, copy identifiers, open the
 * linking page and enter a referrer's code. `ProfileScreen` waits for the user held by the
 * provider and then hands it to `Profile`, whose rows read from that prop. Local state holds just
 * the edit mode and the nickname draft. Changes go through the user or referral provider, and
 * after a referrer is connected the account is fetched again so that the rows follow the server.
 */
import { useState, type ReactNode } from 'react';
import { ChevronRight, CircleAlert, CircleCheck, Copy, Gift, Handshake, IdCard, Mail, PenLine, Phone, Shield, SquarePen, User as UserIcon, type LucideIcon } from 'lucide-react';
import type { User } from '../../models/User';
import { LinkType } from '../../models/LinkType';
import { DialogUtils } from '../../ui/DialogUtils';
import { OverlayTitle, showDialog } from '../../navigation';
import { useServices } from '../../providers/AppServices';
import { Providers, SharedServices } from '../../providers/appProviders';
import { useProvider, useProviderValue } from '../../providers/useProvider';
import { AppToast } from '../../ui/AppToast';
import { usePages } from '../../ui/pages';
import { useScreenAction } from '../../ui/useScreenAction';
import { CustomButton } from '../../widgets/CustomButton';
import { LoadingSpinner } from '../../widgets/LoadStates';
import { TopBar, TopBarBackButton, TopBarButton } from '../../widgets/TopBar';
import { exceptionText, kycLevelLabel, parseReferralError, referralCodeInput } from './profileTexts';
import '../../ui/screenFrame.css';
import '../../widgets/fields.css';
import './ProfileScreen.css';

const checkIcon = <CircleCheck size={16} aria-hidden />;

/**
 * `icon` is renamed to a capitalised `Icon` because JSX reads a lower-case tag as an HTML element.
 * Children share the value cell, so a row can hold a text together with its copy button.
 */
function Row({ icon: Icon, label, children }: { icon: LucideIcon; label: string; children: ReactNode }) {
  return (
    <div className="kv-profile__row">
      <Icon className="kv-profile__row-icon" size={18} aria-hidden />
      <span className="kv-profile__row-label">{label}</span>
      <span className="kv-profile__row-value">{children}</span>
    </div>
  );
}

function Value({ text, color }: { text: string; color?: 'primary' }) {
  return <span className={color ? 'kv-profile__value kv-profile__value--primary' : 'kv-profile__value'}>{text}</span>;
}

/** `what` tells two links of the same text apart; the name starts with the visible text. */
function ForwardLink({ text, what, onTap }: { text: string; what?: string; onTap: () => void }) {
  // With `what` set, the accessible name becomes for example "Link Now (phone)". Without it the
  // attribute is left out and the name comes from the button's own text.
  return (
    <button type="button" className="kv-profile__link" aria-label={what ? `${text} (${what})` : undefined} onClick={onTap}>
      {text}
      <ChevronRight size={14} aria-hidden />
    </button>
  );
}

/** The referrer-code dialog; closes with the code to connect, or nothing on "Cancel". */
function ReferrerCodeDialog({ close }: { close: (code?: string) => void }) {
  // Input passes through `referralCodeInput` before it is stored, so typed and pasted text are
  // filtered alike and the field shows exactly what would be sent.
  const [code, setCode] = useState('');
  return (
    <div className="kv-referrer-dialog">
      <div className="kv-referrer-dialog__head">
        <Handshake size={22} className="kv-referrer-dialog__icon" aria-hidden />
        <OverlayTitle className="kv-referrer-dialog__title">Enter Referral Code</OverlayTitle>
      </div>
      <p className="kv-referrer-dialog__text">Did a friend invite you? Enter their unique code to connect.</p>
      <input
        className="kv-referrer-dialog__input"
        value={code}
        onChange={(e) => setCode(referralCodeInput(e.target.value))}
        placeholder="REFERRAL CODE"
        aria-label="Referral code"
        autoCapitalize="characters"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
      />
      <div className="kv-referrer-dialog__actions">
        <button type="button" className="kv-referrer-dialog__cancel" onClick={() => close()}>
          Cancel
        </button>
        <button
          type="button"
          className="kv-referrer-dialog__connect"
          onClick={() => {
            // An empty code leaves the dialog open without a message. The caller therefore
            // receives either a non-empty code from here or nothing from "Cancel".
            const trimmed = code.trim();
            if (trimmed) close(trimmed);
          }}
        >
          Connect
        </button>
      </div>
    </div>
  );
}

/** The signed-in account: identifier, nickname, contacts, KYC level, referrer and own code. */
export function ProfileScreen() {
  const user = useProviderValue(Providers.user, (u) => u.user);
  // Returning here keeps `Profile` unmounted until there is a user, so its hooks can take their
  // first values from the account without null checks.
  if (!user) return <LoadingSpinner label="Loading profile" />;
  return <Profile user={user} />;
}

function Profile({ user }: { user: User }) {
  const { platform } = useServices();
  const pages = usePages();
  const users = useProvider(Providers.user);
  const referral = useProvider(SharedServices.referral);
  const [isEditing, setEditing] = useState(false);
  // A draft, filled from the account at mount only. Later changes of `user` do not reach it, which
  // is why opening the editor and cancelling both fill it again.
  const [nickname, setNickname] = useState(user.nickname ?? '');

  const save = useScreenAction({
    // The `async` wrapper makes an error thrown directly by `updateNickname` a rejected promise,
    // so that it takes the same road to `failure` as a later one.
    work: async (text: string) => users.updateNickname(text),
    loading: 'dialog',
    done: () => {
      // Edit mode ends on success alone; after a failure the field stays open with the typed text
      // for another try.
      setEditing(false);
      AppToast.show('Nickname saved on this device', { icon: checkIcon });
    },
    failure: (error) => void DialogUtils.showError(exceptionText(error, 'Update failed'), 'Update Failed'),
  });

  const connect = useScreenAction({
    work: (code: string) => referral.registerReferrer(code),
    loading: 'dialog',
    done: () => {
      AppToast.show('Connected successfully!', { icon: checkIcon });
      // The referrer row is drawn from the account, which registering does not change here, so it
      // has to be loaded again. The success toast does not wait for that.
      void users.fetchMe();
    },
    failure: (error) => {
      const message = parseReferralError(error);
      void DialogUtils.showError(message, 'Connection Failed');
      // the account already has one: show it
      if (exceptionText(error, '').includes('already have a referrer')) void users.fetchMe();
    },
  });

  const saveProfile = () => {
    const text = nickname.trim();
    if (!text) {
      AppToast.show('Nickname cannot be empty');
      return;
    }
    // Takes focus out of the nickname field before the loading dialog opens, which also puts away
    // an on-screen keyboard. The cast is there because `activeElement` is typed as a plain
    // `Element`, which has no `blur`.
    (document.activeElement as HTMLElement | null)?.blur();
    void save.run(text);
  };

  const cancelEdit = () => {
    setEditing(false);
    // Drops the draft in favour of the account's nickname; a missing one becomes an empty string
    // because the input is controlled.
    setNickname(user.nickname ?? '');
  };

  const enterCode = async () => {
    // The promise settles when the dialog closes. The barrier is not dismissible, so a stray tap
    // beside the dialog does not throw away a half-typed code.
    const code = await showDialog<string>((close) => <ReferrerCodeDialog close={close} />, { barrierDismissible: false });
    if (code) void connect.run(code);
  };

  const copy = async (value: string, label: string) => {
    // The toast follows the result of the write, so a refused clipboard is reported and not passed
    // off as a copy.
    const copied = await platform.clipboard.writeText(value);
    if (copied) AppToast.show(`${label} copied to clipboard`, { icon: <Copy size={16} aria-hidden /> });
    else AppToast.show('Could not copy to clipboard');
  };

  // `label` serves twice, in the button's accessible name ("Copy UID") and in the toast ("UID
  // copied to clipboard").
  const copyButton = (value: string, label: string) => (
    <button type="button" className="kv-profile__copy" aria-label={`Copy ${label}`} onClick={() => void copy(value, label)}>
      <Copy size={16} aria-hidden />
    </button>
  );

  // Null and an empty string both lead to the link. The page is pushed by name with its `type`,
  // and `label` tells the e-mail link from the phone link for assistive technology.
  const linkable = (value: string | null, type: LinkType, label: string) =>
    value ? <Value text={value} /> : <ForwardLink text="Link Now" what={label} onTap={() => void pages.push('linkCredential', { type })} />;

  // 'Demo' gives 'D'; an empty display name falls back to 'U'.
  const initial = user.displayName ? user.displayName[0].toUpperCase() : 'U';
  // Level 0 is unverified and 1 or higher counts as verified. This one flag drives both the avatar
  // badge and the colour of the KYC chip, while the chip's text comes from the level itself.
  const verified = user.kycLevel >= 1;
  // The phone number stands in when the e-mail address is null. When both are null the line under
  // the avatar is left out.
  const contact = user.email !== null ? user.email : user.phoneNumber;
  // An empty string counts as no referrer, the same as null.
  const hasReferrer = Boolean(user.referrerCode);

  // `isEditing` switches three places together: the pencil button goes, the nickname row becomes
  // an input, and "Cancel" and "Save Changes" appear at the end. The referrer area has three
  // outcomes: a referrer such as 'BOSS1' shows its row, no code of either kind shows "Enter Code",
  // and an own code such as 'DEMO01' without a referrer shows neither.
  return (
    <main className="kv-screen kv-profile" data-testid="profile-screen">
      <TopBar
        title="My Profile"
        leading={<TopBarBackButton />}
        trailing={
          isEditing ? null : (
            <TopBarButton
              label="Edit nickname"
              onClick={() => {
                // The nickname may have changed since mount, through a save or a fetch, so the
                // draft is refilled before the field appears.
                setNickname(user.nickname ?? '');
                setEditing(true);
              }}
            >
              <SquarePen size={20} aria-hidden />
            </TopBarButton>
          )
        }
      />
      <div className="kv-screen__scroll kv-profile__scroll">
        <div className="kv-profile__head">
          <span className="kv-profile__avatar" aria-hidden>
            {initial}
            <span className={verified ? 'kv-profile__badge kv-profile__badge--verified' : 'kv-profile__badge'}>
              {verified ? <CircleCheck size={16} /> : <CircleAlert size={16} />}
            </span>
          </span>
          {contact !== null ? <p className="kv-profile__contact">{contact}</p> : null}
        </div>

        <h2 className="kv-profile__heading">Account Info</h2>
        <Row icon={IdCard} label="UID">
          <Value text={user.id} />
          {copyButton(user.id, 'UID')}
        </Row>
        {isEditing ? (
          <label className="kv-profile__field">
            <span className="kv-profile__field-label">Nickname</span>
            <span className="kv-profile__field-box">
              <input
                className="kv-boxed-input"
                value={nickname}
                onChange={(e) => setNickname(e.target.value)}
                placeholder="Enter your nickname"
                autoComplete="nickname"
                autoFocus
              />
              <PenLine size={18} aria-hidden />
            </span>
          </label>
        ) : (
          <Row icon={UserIcon} label="Nickname">
            <Value text={user.nickname ?? 'Not set'} />
          </Row>
        )}
        <Row icon={Mail} label="Email">
          {linkable(user.email, LinkType.email, 'email')}
        </Row>
        <Row icon={Phone} label="Phone">
          {linkable(user.phoneNumber, LinkType.phone, 'phone')}
        </Row>

        <h2 className="kv-profile__heading">Status &amp; Referral</h2>
        <Row icon={Shield} label="KYC Status">
          <span className={verified ? 'kv-profile__chip kv-profile__chip--verified' : 'kv-profile__chip'}>{kycLevelLabel(user.kycLevel)}</span>
        </Row>
        {hasReferrer ? (
          <Row icon={Handshake} label="My Referrer">
            <Value text={user.referrerCode ?? ''} color="primary" />
          </Row>
        ) : null}
        {!hasReferrer && !user.referralCode ? (
          <Row icon={Handshake} label="Invited by friend?">
            <ForwardLink text="Enter Code" onTap={() => void enterCode()} />
          </Row>
        ) : null}
        <Row icon={Gift} label="Referral Code">
          {user.referralCode === null ? (
            <Value text="No code generated" />
          ) : (
            <>
              <Value text={user.referralCode} color="primary" />
              {copyButton(user.referralCode, 'Referral Code')}
            </>
          )}
        </Row>

        {isEditing ? (
          <div className="kv-profile__edit-actions">
            <CustomButton text="Cancel" outlined isFullWidth onPressed={cancelEdit} />
            <CustomButton.primary text="Save Changes" onPressed={saveProfile} />
          </div>
        ) : null}
      </div>
    </main>
  );
}
