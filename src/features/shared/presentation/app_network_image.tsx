// A remote picture with one look for a missing, a loading and a failed image.

import { imageOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { Icon } from '@/ui/controls/icon';
import './app_network_image.css';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/**
 * How the standard placeholder looks (app_network_image.css draws it on screen), for pictures drawn elsewhere:
 * a saved poster shows what the screen showed.
 */
export const imagePlaceholderLook = Object.freeze({
  background: '#2a2b30',
  icon: imageOutline,
  iconSize: 28,
  iconColour: 'rgba(255, 255, 255, 0.24)',
});

export type AppNetworkImageProps = {
  url: string;
  fit?: ImageFit;
  placeholder?: ReactNode;
  className?: string;
  style?: CSSProperties;
};

/** Only absolute web addresses are loaded (the scheme in any letter case); callers make relative paths absolute. */
export function isNetworkImageUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export function AppNetworkImage({ url, fit = 'cover', placeholder, className, style }: AppNetworkImageProps) {
  const shownPlaceholder = placeholder ?? <DefaultImagePlaceholder />;
  return (
    <span className={className ? `app-network-image ${className}` : 'app-network-image'} style={style}>
      {isNetworkImageUrl(url) ? (
        // A new URL starts its own load, so an earlier failure does not stick to it.
        <LoadedPicture key={url} url={url} fit={fit} placeholder={shownPlaceholder} />
      ) : (
        <span className="app-network-image__placeholder">{shownPlaceholder}</span>
      )}
    </span>
  );
}

function LoadedPicture({ url, fit, placeholder }: { url: string; fit: ImageFit; placeholder: ReactNode }) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <>
      {phase !== 'loaded' && <span className="app-network-image__placeholder">{placeholder}</span>}
      {phase !== 'failed' && (
        <img
          className={`app-network-image__picture${phase === 'loading' ? ' app-network-image__picture--loading' : ''}`}
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          style={{ objectFit: fit }}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
        />
      )}
    </>
  );
}

function DefaultImagePlaceholder() {
  return (
    <span className="app-network-image__default" data-placeholder="image">
      <Icon className="app-network-image__default-icon" icon={imageOutline} aria-hidden="true" />
    </span>
  );
}
