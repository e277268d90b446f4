/*
 * Links an e-mail address or phone number to the account in two stages on one page. First the
 * trimmed value is sent a code; success locks the value, starts the resend countdown and reveals
 * the code field. Then the typed code is exchanged for a token, and that token is used to make the
 * link, after which the screen closes. `isCodeSent` decides which stage is drawn, and both
 * requests run through `useScreenAction`, which leads to a toast on success or an error dialog on
 * failure.
 */
import { useState } from 'react';
import { CircleCheck, KeyRound, Mail, Phone, Send } from 'lucide-react';
import { LinkType } from '../../models/LinkType';
import { useNavigator, useRouteEntry } from '../../navigation';
import { Providers } from '../../providers/appProviders';
import { useProvider } from '../../providers/useProvider';
import { AppToast } from '../../ui/AppToast';
import { DialogUtils } from '../../ui/DialogUtils';
import { useCountdown } from '../../ui/useCountdown';
import { useScreenAction } from '../../ui/useScreenAction';
import { CountryCodeSelector } from '../../widgets/CountryCodeSelector';
import { defaultCountry, sendableDialCode, type CountryCode } from '../../widgets/countryCodes';
import { CustomButton } from '../../widgets/CustomButton';
import { TopBar, TopBarBackButton } from '../../widgets/TopBar';
import { exceptionText } from './profileTexts';
import '../../ui/screenFrame.css';
import '../../widgets/fields.css';
import './LinkCredentialScreen.css';

/** A new code may be asked for this long after the last one was sent. */
export const RESEND_SECONDS = 180;

/**
 * Holds what differs between the two kinds, so the component branches on `type` only for the
 * country selector, the country code and the input type. `method` is not display text: it is
 * passed to the user provider when sending and when verifying. `as const` keeps the literal types
 * that attributes such as `inputMode` demand.
 */
const TEXTS = {
  [LinkType.email]: {
    title: 'Link Email Address',
    word: 'email address',
    hint: 'Enter email address',
    emptyWord: 'email',
    method: 'EMAIL',
    linked: 'Email',
    icon: Mail,
    inputMode: 'email',
    autoComplete: 'email',
  },
  [LinkType.phone]: {
    title: 'Link Phone Number',
    word: 'phone number',
    hint: 'Enter phone number',
    emptyWord: 'phone number',
    method: 'SMS',
    linked: 'Phone',
    icon: Phone,
    inputMode: 'tel',
    autoComplete: 'tel-national',
  },
} as const;

/** Adds an e-mail address or phone number to the account: a code is sent to it and exchanged for the link. */
export function LinkCredentialScreen({ type }: { type: LinkType }) {
  const texts = TEXTS[type];
  const users = useProvider(Providers.user);
  const navigator = useNavigator();
  // The id of this screen's own route entry lets the pop after linking name this screen, not
  // whatever page is on top when the answer arrives.
  const { id } = useRouteEntry();
  const countdown = useCountdown();
  const [value, setValue] = useState('');
  const [code, setCode] = useState('');
  const [country, setCountry] = useState<CountryCode>(defaultCountry);
  // Goes from false to true and is not set back here, so using another address after a code was
  // sent means opening the screen anew.
  const [isCodeSent, setCodeSent] = useState(false);
  const Icon = texts.icon;

  // Serves both the first send and "Resend". A failed resend changes neither `isCodeSent` nor the
  // countdown, so the code field stays and the button can be pressed again.
  const send = useScreenAction({
    work: (target: string) => users.sendVerificationCode(target, texts.method),
    loading: 'dialog',
    done: () => {
      setCodeSent(true);
      // Started on success only, so a refused request costs the user no waiting time. A resend
      // starts again from 180.
      countdown.start(RESEND_SECONDS);
      AppToast.show('Verification code sent!', { icon: <Send size={16} aria-hidden /> });
    },
    failure: (error) => void DialogUtils.showError(exceptionText(error, 'Failed to send code'), 'Failed'),
  });

  const link = useScreenAction({
    work: async (target: string, typed: string) => {
      // Verification must come first because linking needs its token. When it throws,
      // `linkCredential` is not reached and the error goes to `failure`, as an error from linking
      // itself would.
      const token = await users.verifyCode(typed, target, texts.method);
      // A phone number is sent without its dial code, which goes along separately: with South
      // Korea chosen, the value is '1012345678' and the country code '82'. An e-mail address has
      // no country, hence null.
      await users.linkCredential(type, target, token, { countryCode: type === LinkType.phone ? sendableDialCode(country) : null });
    },
    loading: 'dialog',
    done: () => {
      // The screen is popped before the toast is shown, so the message is read over the page
      // underneath.
      navigator.popIfTop(id);
      AppToast.show(`${texts.linked} linked successfully!`, { icon: <CircleCheck size={16} aria-hidden /> });
    },
    failure: (error) => void DialogUtils.showError(exceptionText(error, 'Failed to link credential'), 'Link Failed'),
  });

  // A value of spaces trims to an empty string and stops here with a toast, before any request.
  // Nothing else is checked on this side; the shape of an address or number is left to the
  // request's answer.
  const sendCode = () => {
    const target = value.trim();
    if (!target) {
      AppToast.show(`Please enter your ${texts.emptyWord}.`);
      return;
    }
    void send.run(target);
  };

  const verifyAndLink = () => {
    const typed = code.trim();
    if (!typed) {
      AppToast.show('Please enter the verification code.');
      return;
    }
    // The value is trimmed just as in `sendCode` and has been read-only since then, so the code is
    // checked against the very address it was sent to.
    void link.run(value.trim(), typed);
  };

  // The number and the country are both frozen by `isCodeSent`; the extra test in `onChanged` also
  // drops a choice that arrives after the code went out. "Resend" is disabled while the countdown
  // is at 1 or more, showing for example "180s", and becomes usable at 0. `isCodeSent ||
  // undefined` makes React leave the `data-readonly` attribute out altogether when false, so a
  // style that tests for its presence does not match.
  return (
    <main className="kv-screen kv-link" data-testid="link-credential-screen">
      <TopBar title={texts.title} leading={<TopBarBackButton />} />
      <div className="kv-screen__scroll kv-link__scroll">
        <p className="kv-link__lead">Please enter your {texts.word} to link to your account.</p>
        <div className="kv-link__value">
          {type === LinkType.phone ? (
            <CountryCodeSelector
              selected={country}
              readOnly={isCodeSent}
              onChanged={(c) => {
                // the number is locked to the country it was sent with
                if (!isCodeSent) setCountry(c);
              }}
            />
          ) : null}
          <label className="kv-link__field" data-readonly={isCodeSent || undefined}>
            <Icon size={20} className="kv-link__field-icon" aria-hidden />
            <input
              className="kv-boxed-input"
              value={value}
              onChange={(e) => setValue(e.target.value)}
              placeholder={texts.hint}
              aria-label={texts.hint}
              inputMode={texts.inputMode}
              type={type === LinkType.email ? 'email' : 'tel'}
              autoComplete={texts.autoComplete}
              readOnly={isCodeSent}
              spellCheck={false}
            />
          </label>
        </div>
        {isCodeSent ? (
          <>
            <div className="kv-link__code-row">
              <label className="kv-link__field kv-link__field--code">
                <KeyRound size={20} className="kv-link__field-icon" aria-hidden />
                <input
                  className="kv-boxed-input"
                  value={code}
                  onChange={(e) => setCode(e.target.value)}
                  placeholder="6-digit Code"
                  aria-label="6-digit Code"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                />
              </label>
              <button type="button" className="kv-link__resend" disabled={countdown.seconds >= 1} onClick={sendCode}>
                {countdown.seconds >= 1 ? `${countdown.seconds}s` : 'Resend'}
              </button>
            </div>
            <CustomButton.primary text="Verify & Link" onPressed={verifyAndLink} />
          </>
        ) : (
          <CustomButton.primary text="Send Verification Code" onPressed={sendCode} />
        )}
      </div>
    </main>
  );
}
