import { useEffect, useState, type CSSProperties } from 'react';
import { mediaSource, watchReplacedMedia } from '../platform/media_source';
import { assetUrl } from './assets';
import { join } from './class_names';
import './kit.css';

interface NetworkPictureProps {
  src: string;
  alt?: string;
  /** A packaged animation shown until the picture has loaded. */
  placeholder?: string;
  fit?: 'cover' | 'contain';
  className?: string;
  style?: CSSProperties;
}

type Phase = 'loading' | 'shown' | 'failed';

/** A picture from the network: the placeholder until it has loaded, then a fade-in; nothing if it fails. */
export function NetworkPicture(props: NetworkPictureProps) {
  // A new address starts over with the placeholder.
  return <Picture key={props.src} {...props} />;
}

function Picture({ src, alt = '', placeholder, fit = 'cover', className, style }: NetworkPictureProps) {
  const [phase, setPhase] = useState<Phase>('loading');
  // A picture the device holds is shown from there; the placeholder stays while it is looked up.
  const [source, setSource] = useState(() => mediaSource(src));
  useEffect(() => {
    if (typeof source === 'string') return;
    let live = true;
    void source.then((url) => live && setSource(url));
    return () => {
      live = false;
    };
  }, [source]);
  // A newer file from the service, checked after this picture was drawn, takes the old one's place.
  useEffect(() => watchReplacedMedia((url) => url === src && setSource(mediaSource(src))), [src]);
  return (
    <span className={join('network-picture', className)} style={style}>
      {phase === 'loading' && (
        <img
          className="network-picture-placeholder"
          src={placeholder ?? assetUrl('assets/img/loading_img.gif')}
          alt=""
        />
      )}
      {phase !== 'failed' && typeof source === 'string' && (
        <img
          className={join('network-picture-image', phase === 'shown' && 'is-shown')}
          src={source}
          alt={alt}
          style={{ objectFit: fit }}
          ref={(img) => {
            // A picture already in the cache may have loaded before React listened.
            if (img?.complete && img.naturalWidth > 0 && phase === 'loading') setPhase('shown');
          }}
          onLoad={() => setPhase('shown')}
          onError={() => setPhase('failed')}
        />
      )}
    </span>
  );
}
