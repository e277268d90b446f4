import { FileText, Newspaper } from 'lucide-react';
import { isSafeServiceUrl } from '../config';
import { RemoteImage, useImageLoad } from './RemoteImage';
import './news.css';

export interface NewsPictureProps {
  imageUrl: string;
  size: number;
  radius: number;
  iconSize?: number;
}

/**
 * A news item's picture: a plain box while it loads, a newspaper when it fails, an article
 * sign when the item has none. Only https pictures (http from this machine: the sandbox) are
 * fetched; any other address counts as failed.
 */
export function NewsPicture({ imageUrl, size, radius, iconSize = 24 }: NewsPictureProps) {
  const [load, settle] = useImageLoad(imageUrl);
  const style = { width: size, height: size, borderRadius: radius };
  if (imageUrl === '') {
    return (
      <span className="kv-news-picture" style={style} aria-hidden="true">
        <FileText size={iconSize} />
      </span>
    );
  }
  const state = isSafeServiceUrl(imageUrl) ? load : 'failed';
  return (
    <span className="kv-news-picture" style={style} aria-hidden="true" data-state={state}>
      {state === 'failed' ? (
        <Newspaper size={iconSize} />
      ) : (
        // a lazy image must stay in layout to load, so a pending one is only made transparent
        <RemoteImage src={imageUrl} size={size} lazy className={state === 'loaded' ? undefined : 'kv-news-picture__pending'} onLoadState={settle} />
      )}
    </span>
  );
}
