import { useEffect, useRef, useState } from 'react';
import { ShieldCheck } from 'lucide-react';
import { OverlayDescription, OverlayTitle } from '../../navigation';
import { useScreenObject } from '../../ui/useScreenObject';
import { PinCodeInput } from '../../widgets/PinCodeInput';
import { TextEditingController } from '../../widgets/TextEditingController';
import './money.css';

export const PIN_LENGTH = 6;
/** Time to see the sixth dot before the sheet hands the PIN over. */
export const PIN_HANDOVER_MS = 150;

const SIX_DIGITS = /^\d{6}$/;

/** How much of the bottom of the window the on-screen keyboard covers. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    update();
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export interface PinVerificationSheetProps {
  /** Called at most once, with six digits; the caller closes the sheet. */
  onPinEntered: (pin: string) => void;
  /** Closes the sheet without a PIN. */
  onCancel: () => void;
}

/**
 * Collects the security PIN for one withdrawal. It neither checks nor sends the PIN: it hands
 * it to its caller, and only once.
 */
export function PinVerificationSheet({ onPinEntered, onCancel }: PinVerificationSheetProps) {
  const controller = useScreenObject(
    () => new TextEditingController(),
    (c) => c.dispose(),
  );
  const latest = useRef(onPinEntered);
  useEffect(() => {
    latest.current = onPinEntered;
  });
  const handedOver = useRef(false);
  const inset = useKeyboardInset();

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = controller.addListener(() => {
      if (handedOver.current || timer !== null || controller.text.length !== PIN_LENGTH) return;
      timer = setTimeout(() => {
        timer = null;
        // a digit deleted meanwhile: wait for six again rather than send five
        const pin = controller.text;
        if (handedOver.current || !SIX_DIGITS.test(pin)) return;
        handedOver.current = true;
        latest.current(pin);
      }, PIN_HANDOVER_MS);
    });
    return () => {
      stop();
      // a sheet that has closed hands nothing over
      if (timer !== null) clearTimeout(timer);
    };
  }, [controller]);

  return (
    <div className="kv-pin-sheet" style={{ paddingBottom: inset > 0 ? inset : undefined }}>
      <span className="kv-pin-sheet__badge">
        <ShieldCheck size={32} aria-hidden />
      </span>
      <OverlayTitle className="kv-pin-sheet__title">Security PIN Required</OverlayTitle>
      <OverlayDescription className="kv-pin-sheet__text">{'Please enter your 6-digit Security PIN\nto authorize this withdrawal.'}</OverlayDescription>
      <div className="kv-pin-sheet__code">
        <PinCodeInput controller={controller} length={PIN_LENGTH} label="Security PIN" autoComplete="off" />
      </div>
      <button type="button" className="kv-pin-sheet__cancel" onClick={onCancel}>
        Cancel Transaction
      </button>
    </div>
  );
}
