import { useState } from 'react';
import { FileText, Newspaper } from 'lucide-react';
import { isHttpsUrl } from '../core/newsTags';
import './news.css';

export interface NewsPictureProps {
  imageUrl: string;
  size: number;
  radius: number;
  iconSize?: number;
}

/**
 * A news item's picture: a plain box while it loads, a newspaper when it fails, an article
 * sign when the item has none. Only https pictures are fetched; any other address counts as failed.
 */
export function NewsPicture({ imageUrl, size, radius, iconSize = 24 }: NewsPictureProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const style = { width: size, height: size, borderRadius: radius };
  if (imageUrl === '') {
    return (
      <span className="kv-news-picture" style={style} aria-hidden="true">
        <FileText size={iconSize} />
      </span>
    );
  }
  const failed = failedUrl === imageUrl || !isHttpsUrl(imageUrl);
  return (
    <span className="kv-news-picture" style={style} aria-hidden="true" data-state={failed ? 'failed' : loadedUrl === imageUrl ? 'loaded' : 'loading'}>
      {failed ? (
        <Newspaper size={iconSize} />
      ) : (
        <img
          key={imageUrl}
          src={imageUrl}
          alt=""
          width={size}
          height={size}
          loading="lazy"
          decoding="async"
          referrerPolicy="no-referrer"
          draggable={false}
          className={loadedUrl === imageUrl ? undefined : 'kv-news-picture__pending'}
          onLoad={() => setLoadedUrl(imageUrl)}
          onError={() => setFailedUrl(imageUrl)}
        />
      )}
    </span>
  );
}
