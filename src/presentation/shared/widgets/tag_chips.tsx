import { useState, type CSSProperties, type ReactNode } from 'react';
import { hairlineWidth } from '../../../platform/screen_metrics';
import { useColors } from '../../colorful_app';
import type { ColorThemeData } from '../../color_theme_data';
import { InkWell } from './ink_well';

/**
 * The pill of a tag, its outline `width` CSS pixels wide. The outline is an inner shadow:
 * the browser draws a border narrower than a device pixel one whole device pixel wide,
 * and rounds wider ones down to whole device pixels.
 */
function pill(colors: ColorThemeData, width: number): CSSProperties {
  return {
    display: 'inline-flex',
    alignItems: 'center',
    borderRadius: 24,
    padding: '8px 16px',
    boxShadow: `inset 0 0 0 ${width}px ${colors.css('bleak')}`,
    color: colors.css('bleak'),
    fontSize: 14,
    lineHeight: '20px',
    whiteSpace: 'nowrap',
  };
}

export interface TagActionChipProps {
  readonly tag: string;
  /** The look when the chip is first shown; later only its own taps change it. */
  readonly initiallySelected: boolean;
  readonly onTap: () => void;
}

/** A tappable tag pill: `pale` while selected, white while not. */
export function TagActionChip({ tag, initiallySelected, onTap }: TagActionChipProps): ReactNode {
  const colors = useColors();
  const [selected, setSelected] = useState(initiallySelected);
  return (
    <InkWell
      radius={24}
      highlight="transparent"
      splash={colors.css('medium', 40)}
      ariaPressed={selected}
      onTap={() => {
        setSelected((value) => !value);
        onTap();
      }}
      sx={{
        // A hairline: one device pixel.
        ...pill(colors, hairlineWidth()),
        backgroundColor: selected ? colors.css('pale') : '#fff',
        transition: 'background-color 200ms ease-out',
      }}
    >
      {tag}
    </InkWell>
  );
}

/** A read-only tag pill, always `pale`. */
export function TagChip({ tag }: { readonly tag: string }): ReactNode {
  const colors = useColors();
  return <span style={{ ...pill(colors, 0.5), background: colors.css('pale') }}>{tag}</span>;
}
