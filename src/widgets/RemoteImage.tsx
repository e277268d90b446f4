import { useCallback, useState } from 'react';

export type ImageLoadState = 'loading' | 'loaded' | 'failed';

/** The load state of one image address: a new address starts loading afresh. */
export function useImageLoad(src: string | null): [ImageLoadState, (next: ImageLoadState) => void] {
  const [load, setLoad] = useState<{ src: string | null; state: ImageLoadState }>({ src, state: 'loading' });
  const state: ImageLoadState = load.src === src ? load.state : 'loading';
  const settle = useCallback((next: ImageLoadState) => setLoad({ src, state: next }), [src]);
  return [state, settle];
}

export interface RemoteImageProps {
  src: string;
  /** A square's side; without it the image takes the size its class gives. */
  size?: number;
  onLoadState: (state: ImageLoadState) => void;
  lazy?: boolean;
  className?: string;
  hidden?: boolean;
}

/** A decorative image from another site: sent without a referrer, not draggable. */
export function RemoteImage({ src, size, onLoadState, lazy = false, className, hidden }: RemoteImageProps) {
  return (
    <img
      key={src}
      src={src}
      alt=""
      width={size}
      height={size}
      loading={lazy ? 'lazy' : undefined}
      decoding="async"
      referrerPolicy="no-referrer"
      draggable={false}
      className={className}
      hidden={hidden}
      onLoad={() => onLoadState('loaded')}
      onError={() => onLoadState('failed')}
    />
  );
}
