/*
 * Collects the photos of a KYC application with the camera and hands the application in. A tap on
 * a card passes its kind up to the screen, which takes the picture and stores it in the KYC
 * provider. The card reads the photo back from that provider, so neither component holds a copy
 * and a stored photo shows on its card by itself. Submission sends nothing along from here: it
 * works on what the provider holds, and its outcome ends in a success or an error dialog.
 */
import { Camera, CircleCheck, Smile } from 'lucide-react';
import { userMessage } from '../../../core/mechanisms/AppError';
import { closeAllOverlays, useNavigator } from '../../../navigation';
import { Providers } from '../../../providers/appProviders';
import { useServices } from '../../../providers/AppServices';
import { KycApplicationError, needsBackPhoto, type KycPhotoKind } from '../../../providers/KycProvider';
import { useProvider, useProviderValue } from '../../../providers/useProvider';
import { DialogUtils } from '../../../ui/DialogUtils';
import { pickPhoto } from '../../../ui/pickPhoto';
import { useScreenAction } from '../../../ui/useScreenAction';
import { CustomButton } from '../../../widgets/CustomButton';
import { TopBar, TopBarBackButton } from '../../../widgets/TopBar';
import '../../../ui/screenFrame.css';
import './kyc.css';

/** The text of a failed submission: the state's own refusals as they are, faults on the way as their error reads. */
function failureText(error: unknown): string {
  // This check has to come first: a KycApplicationError would otherwise get the "Exception: "
  // prefix below.
  if (error instanceof KycApplicationError) return error.message;
  // The empty fallback marks an error without a text of its own, which then reads "Please try
  // again." instead of a bare "Exception: ".
  const text = userMessage(error, '');
  return text ? `Exception: ${text}` : 'Please try again.';
}

interface UploadCardProps {
  kind: KycPhotoKind;
  title: string;
  hint: string;
  selfie?: boolean;
  onTap: (kind: KycPhotoKind) => void;
}

/**
 * Once a photo is there the title and hint give way to it, and the image has an empty alt, so the
 * aria-label is what still names the side, as in "Front Side: Photo Taken". The card stays a
 * button, so another tap takes a new picture for the same kind.
 */
function UploadCard({ kind, title, hint, selfie = false, onTap }: UploadCardProps) {
  const photo = useProviderValue(Providers.kyc, (k) => k.photo(kind));
  const Icon = selfie ? Smile : Camera;
  return (
    <button type="button" className={`kv-kyc-upload${photo ? ' kv-kyc-upload--taken' : ''}`} aria-label={photo ? `${title}: Photo Taken` : undefined} onClick={() => onTap(kind)}>
      {photo ? (
        <>
          <img className="kv-kyc-upload__photo" src={photo.previewUrl} alt="" />
          <span className="kv-kyc-upload__taken">
            <CircleCheck size={28} aria-hidden />
            Photo Taken
          </span>
        </>
      ) : (
        <>
          <Icon size={32} className="kv-kyc-upload__icon" aria-hidden />
          <span className="kv-kyc-upload__title">{title}</span>
          <span className="kv-kyc-upload__hint">{hint}</span>
        </>
      )}
    </button>
  );
}

/** The photos of the application, and its submission. */
export function KycUploadScreen() {
  const kyc = useProvider(Providers.kyc);
  const { platform } = useServices();
  const navigator = useNavigator();
  // Read through the subscribing hook, since it decides below whether the back side card is drawn.
  const documentType = useProviderValue(Providers.kyc, (k) => k.documentType);

  const takePhoto = async (kind: KycPhotoKind) => {
    const image = await pickPhoto(platform.imagePicker, { source: 'camera', preferredCamera: kind === 'SELFIE' ? 'front' : 'rear' }, 'KycUploadScreen', 'Camera Error: ');
    // Without an image nothing is stored, so a photo taken earlier for this kind stays.
    if (image) kyc.setPhoto(kind, image);
  };

  const submit = useScreenAction({
    work: () => kyc.submitApplication(),
    loading: 'dialog',
    // Leaving waits for the dialog's button, so the user sees the confirmation before the pages
    // go.
    done: () =>
      void DialogUtils.showSuccess('Submitted', 'Your documents have been submitted for review.', 'Back to Home', (close) => {
        // The dialog and any other overlay are closed before the pages beneath them are popped.
        close();
        closeAllOverlays();
        // The predicate accepts no page, so no page in between ends the popping.
        navigator.popUntil(() => false);
      }),
    failure: (error) => void DialogUtils.showError(failureText(error), 'Upload Failed'),
  });

  return (
    <main className="kv-screen kv-kyc" data-testid="kyc-upload-screen">
      <TopBar title="Take Photos" leading={<TopBarBackButton />} />
      <div className="kv-screen__scroll kv-kyc__scroll">
        <h3 className="kv-kyc-heading">1. Identity Document</h3>
        <UploadCard kind="FRONT" title="Front Side" hint="Take a photo of the front side." onTap={(k) => void takePhoto(k)} />
        {needsBackPhoto(documentType) ? <UploadCard kind="BACK" title="Back Side" hint="Take a photo of the back side." onTap={(k) => void takePhoto(k)} /> : null}
        <h3 className="kv-kyc-heading">2. Selfie</h3>
        <UploadCard kind="SELFIE" title="Selfie" hint="Take a selfie holding your document." selfie onTap={(k) => void takePhoto(k)} />
      </div>
      <div className="kv-screen__footer">
        <CustomButton text="Submit Verification" isFullWidth onPressed={() => void submit.run()} />
      </div>
    </main>
  );
}
