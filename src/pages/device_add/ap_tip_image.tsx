import type { ReactNode } from 'react';
import { assetUrl } from '../../widgets/units';

const PICTURES = ['assets/image/img_ap_placeholder2.svg', 'assets/image/img_ap_placeholder.svg'] as const;

/** The two pictures of how to join the camera's hotspot, swiped sideways; each as tall as the screen is wide. */
export function apTipImage(): ReactNode {
  return (
    <div
      data-testid="ap-tip-images"
      style={{
        display: 'flex',
        overflowX: 'auto',
        scrollSnapType: 'x mandatory',
        width: '100%',
        height: '100%',
        maxHeight: '100vw',
      }}
    >
      {PICTURES.map((p) => (
        <img
          key={p}
          alt=""
          src={assetUrl(p)}
          style={{ flex: '0 0 100%', height: '100%', objectFit: 'contain', scrollSnapAlign: 'center' }}
        />
      ))}
    </div>
  );
}
