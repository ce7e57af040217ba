/*
 * Centres a decorative logo and a themed text box in the space its parent gives it.
 */
import type { ReactNode } from 'react';
import { useColors } from '../../colorful_app';
import { roundedShape } from './boxes';

/**
 * No leading slash: the path is appended directly to Vite's `BASE_URL`, so the image also resolves
 * under a sub-path.
 */
export const LOGO_ASSET = 'assets/images/tovik_logo.png';
const LOGO_SIZE = 96;

/** The app logo over a rounded label, centred in the free space: what an empty list shows. */
export function CentralLabel({ text }: { readonly text: string }): ReactNode {
  const colors = useColors();
  // The spacers are uneven, 8 above and 32 below, so the visible content sits 12 px above the true
  // centre.
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: 8 }} />
        <img
          src={`${import.meta.env.BASE_URL}${LOGO_ASSET}`}
          alt=""
          width={LOGO_SIZE}
          height={LOGO_SIZE}
          style={{ opacity: 0.66, display: 'block' }}
        />
        <div style={{ height: 16 }} />
        <div style={{ ...roundedShape(colors), color: colors.css('bleak'), padding: '10px 12px', fontSize: 14 }}>{text}</div>
        <div style={{ height: 32 }} />
      </div>
    </div>
  );
}

/**
 * Only creates the element; the colour hook runs later, when React renders it.
 */
export function buildCentralLabel(text: string): ReactNode {
  return <CentralLabel text={text} />;
}
