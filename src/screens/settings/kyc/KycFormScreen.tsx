/*
 * Collects name, document number and birth date in local state and copies them to the shared KYC
 * provider when "Next Step" passes two checks. Until then the provider is untouched, so a refused
 * or abandoned form leaves it as it was. After the copy the upload page is pushed.
 */
import { useId, useState, type ReactNode } from 'react';
import { Calendar } from 'lucide-react';
import { localDateText } from '../../../core/format/localDateText';
import { Providers } from '../../../providers/appProviders';
import { useProvider } from '../../../providers/useProvider';
import { AppToast } from '../../../ui/AppToast';
import { usePages } from '../../../ui/pages';
import { CustomButton } from '../../../widgets/CustomButton';
import { TopBar, TopBarBackButton } from '../../../widgets/TopBar';
import { EARLIEST_BIRTH_DATE, isBirthDateAllowed } from './kycStatusView';
import '../../../ui/screenFrame.css';
import '../../../widgets/fields.css';
import './kyc.css';

/**
 * Shared by the field's label and its placeholder, so the two cannot drift apart.
 */
const DOB_LABEL = 'Date of Birth (YYYY-MM-DD)';

/**
 * Ties a label to its input. The id is handed to a render function because it has to sit on the
 * input itself, which may be nested deeper, as in the date field with its icon.
 */
function Field({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div className="kv-kyc-field">
      <label className="kv-kyc-field__label" htmlFor={id}>
        {label}
      </label>
      {children(id)}
    </div>
  );
}

/** The personal details of the application; empty on every visit. */
export function KycFormScreen() {
  const kyc = useProvider(Providers.kyc);
  const pages = usePages();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [idNumber, setIdNumber] = useState('');
  const [dob, setDob] = useState('');
  // Worked out anew on each render and used both as the picker's max and in the check on submit,
  // so the two agree on what today is.
  const today = localDateText(new Date());

  const onNext = () => {
    // A date input reports '' until its date is complete, so a half-typed date ends here and not
    // in the range check. Text is not trimmed: ' Ada ' passes and is stored with its spaces.
    if (!firstName || !lastName || !idNumber || !dob) {
      AppToast.show('Please fill in all fields');
      return;
    }
    // a date typed past the calendar's bounds (the input lets a keyboard do that)
    if (!isBirthDateAllowed(dob, today)) {
      // With the dates 1899-12-31 and 2999-01-01 the field is filled but out of range, and this
      // message is shown instead of the first one.
      AppToast.show(`Please enter a date of birth between ${EARLIEST_BIRTH_DATE} and today`);
      return;
    }
    // The four values are written together and before the push, so the next page never opens on a
    // partly filled application.
    Object.assign(kyc, { firstName, lastName, idNumber, dob });
    void pages.push('kycUpload');
  };

  // A plain function that returns elements, called during render. As a component defined in here
  // it would be a new type on each render, and React would remount the input and lose focus after
  // every keystroke.
  const text = (label: string, value: string, set: (v: string) => void) => (
    <Field label={label}>{(id) => <input id={id} className="kv-outlined-field kv-kyc-field__input" type="text" value={value} placeholder={`Enter ${label}`} onChange={(e) => set(e.target.value)} />}</Field>
  );

  return (
    <main className="kv-screen kv-kyc" data-testid="kyc-form-screen">
      <TopBar title="Personal Info" leading={<TopBarBackButton />} />
      <div className="kv-screen__scroll kv-kyc__scroll">
        {text('First Name', firstName, setFirstName)}
        {text('Last Name', lastName, setLastName)}
        {text('ID Number / Passport No', idNumber, setIdNumber)}
        <Field label={DOB_LABEL}>
          {(id) => (
            <span className="kv-kyc-field__date">
              <input
                id={id}
                className="kv-outlined-field kv-kyc-field__input kv-kyc-field__input--date"
                type="date"
                min={EARLIEST_BIRTH_DATE}
                max={today}
                value={dob}
                placeholder={`Enter ${DOB_LABEL}`}
                onChange={(e) => setDob(e.target.value)}
              />
              <Calendar size={18} className="kv-kyc-field__date-icon" aria-hidden />
            </span>
          )}
        </Field>
      </div>
      <div className="kv-screen__footer">
        <CustomButton text="Next Step" isFullWidth onPressed={onNext} />
      </div>
    </main>
  );
}
