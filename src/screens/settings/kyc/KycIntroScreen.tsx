/*
 * Lets the user pick which document to verify with, and stores the choice in the shared KYC
 * provider before moving on to the personal details. The selection lives in local state until
 * "Next Step", so leaving the page early does not alter the application.
 */
import { useState } from 'react';
import { BookUser, Car, CircleCheck, IdCard, Info } from 'lucide-react';
import type { KycDocumentType } from '../../../models/KycVerification';
import { Providers } from '../../../providers/appProviders';
import { useProvider } from '../../../providers/useProvider';
import { usePages } from '../../../ui/pages';
import { CustomButton } from '../../../widgets/CustomButton';
import { TopBar, TopBarBackButton } from '../../../widgets/TopBar';
import '../../../ui/screenFrame.css';
import './kyc.css';

/**
 * The codes are what gets stored and the labels are for display only. The type KycDocumentType
 * makes the compiler reject a code outside the model. The order here is the order on screen, and
 * each code doubles as the React key, so it must be unique.
 */
const OPTIONS: readonly { code: KycDocumentType; label: string; Icon: typeof IdCard }[] = [
  { code: 'NATIONAL_ID', label: 'ID Card', Icon: IdCard },
  { code: 'PASSPORT', label: 'Passport', Icon: BookUser },
  { code: 'DRIVERS_LICENSE', label: "Driver's License", Icon: Car },
];

/** The choice of the document to verify with. */
export function KycIntroScreen() {
  const kyc = useProvider(Providers.kyc);
  const pages = usePages();
  // Starts at the ID card on each visit, whatever type the provider holds from before, so there is
  // no empty selection for onNext to handle.
  const [selected, setSelected] = useState<KycDocumentType>('NATIONAL_ID');
  const onNext = () => {
    // Has to be set before the later pages open, because the upload page depends on it: a
    // passport, for instance, gets no card for the back side.
    kyc.documentType = selected;
    void pages.push('kycForm');
  };
  return (
    <main className="kv-screen kv-kyc" data-testid="kyc-intro-screen">
      <TopBar title="Select Document" leading={<TopBarBackButton />} />
      <div className="kv-screen__scroll kv-kyc__scroll">
        <p className="kv-kyc__lead">Please select the document type you want to verify.</p>
        <div className="kv-kyc-docs" role="radiogroup" aria-label="Document type">
          {OPTIONS.map(({ code, label, Icon }) => {
            // One comparison drives the aria-checked state, the highlight and the check mark, so
            // exactly one option is marked at a time. Tapping the marked option sets the same code
            // again and changes nothing.
            const on = code === selected;
            return (
              <button key={code} type="button" role="radio" aria-checked={on} className={`kv-kyc-doc${on ? ' kv-kyc-doc--selected' : ''}`} onClick={() => setSelected(code)}>
                <Icon size={20} className="kv-kyc-doc__icon" aria-hidden />
                <span className="kv-kyc-doc__label">{label}</span>
                {on ? <CircleCheck size={20} className="kv-kyc-doc__check" aria-hidden /> : null}
              </button>
            );
          })}
        </div>
        <p className="kv-kyc-note">
          <Info size={18} aria-hidden />
          <span>Ensure the document is valid and not expired. The photo must be clear.</span>
        </p>
      </div>
      <div className="kv-screen__footer">
        <CustomButton text="Next Step" isFullWidth onPressed={onNext} />
      </div>
    </main>
  );
}
