import type { SVGProps } from 'react';

/** Filled glyphs that the outline icon set lacks. Shapes cut out with even-odd fill stay transparent. */
interface SolidIconProps extends Omit<SVGProps<SVGSVGElement>, 'children'> {
  size?: number;
}

function solid(paths: string[], displayName: string) {
  function SolidIcon({ size = 24, ...rest }: SolidIconProps) {
    return (
      <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" fillRule="evenodd" aria-hidden="true" focusable="false" {...rest}>
        <path d={paths.join(' ')} />
      </svg>
    );
  }
  SolidIcon.displayName = displayName;
  return SolidIcon;
}

const CIRCLE = 'M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20z';

/** An exclamation mark in a filled circle. */
export const ErrorFilledIcon = solid([CIRCLE, 'M10.9 6.5h2.2v7.5h-2.2z', 'M10.9 15.6h2.2v2.2h-2.2z'], 'ErrorFilledIcon');
/** The letter i in a filled circle. */
export const InfoFilledIcon = solid([CIRCLE, 'M10.9 10.5h2.2v7h-2.2z', 'M10.9 6.5h2.2v2.2h-2.2z'], 'InfoFilledIcon');
/** An exclamation mark in a filled triangle. */
export const WarningFilledIcon = solid(['M12 2.2 23 21H1z', 'M10.9 9h2.2v6h-2.2z', 'M10.9 16.4h2.2v2.2h-2.2z'], 'WarningFilledIcon');
/** Two opposed horizontal arrows. */
export const SwapHorizontalIcon = solid(['M16 3.5l5.5 5-5.5 5V10H3V7h13z', 'M8 10.5l-5.5 5 5.5 5V17h13v-3H8z'], 'SwapHorizontalIcon');
/** A wallet with its clasp. */
export const WalletFilledIcon = solid(
  ['M3 6.5A3.5 3.5 0 0 1 6.5 3H18v3H6.5a.75.75 0 0 0 0 1.5H20a1 1 0 0 1 1 1V12h-4a3 3 0 0 0 0 6h4v2a1 1 0 0 1-1 1H6.5A3.5 3.5 0 0 1 3 17.5z', 'M17 13.5h4v3h-4a1.5 1.5 0 0 1 0-3z'],
  'WalletFilledIcon',
);

/** A filled caret pointing up. */
export const CaretUpIcon = solid(['M6 15l6-6 6 6z'], 'CaretUpIcon');

/** A filled caret pointing down. */
export const CaretDownIcon = solid(['M6 9l6 6 6-6z'], 'CaretDownIcon');
