/*
 * Draws checklist entries as rows of a themed bullet and a text, without any way to edit them.
 * `BulletList` lays out the rows, and each row picks its text form by the entry's `checked` flag.
 * Colours come from the `useColors` hook, so these components must be drawn where that hook works.
 */
import type { ReactNode } from 'react';
import type { List } from 'immutable';
import type { BulletEntity } from '../../../domain/entity/bullet_entity';
import { useColors } from '../../colorful_app';
import { LinkedText } from './linked_text';

export interface BulletListProps {
  readonly entries: List<BulletEntity> | readonly BulletEntity[];
  /** Adds 8 of space before each bullet. */
  readonly extraPadding?: boolean;
}

/** The bullet: a filled circle 8 across, `pale` inside with a 1-wide `bleak` border. */
export function BulletIcon(): ReactNode {
  const colors = useColors();
  return (
    <span
      aria-hidden
      style={{
        display: 'block',
        flex: 'none',
        width: 8,
        height: 8,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: colors.css('pale'),
        border: `1px solid ${colors.css('bleak')}`,
      }}
    />
  );
}

function BulletText({ entry }: { readonly entry: BulletEntity }): ReactNode {
  const colors = useColors();
  // `minWidth: 0` lets the text shrink inside its flex row, and `anywhere` breaks a long unbroken
  // word such as a URL. The 20px line matches the 20-high box around the bullet, which centres the
  // bullet on the first line of a wrapped text.
  const style = { flex: 1, minWidth: 0, fontSize: 14, lineHeight: '20px', overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' } as const;
  // A checked entry is plain struck-through text, so an address in it can't be tapped.
  if (entry.checked) {
    return <span style={{ ...style, color: colors.css('medium'), textDecoration: 'line-through' }}>{entry.text}</span>;
  }
  return (
    <LinkedText text={entry.text} style={style} linkColor="medium" />
  );
}

/** A read-only checklist: one row per entry, with links in unchecked entries opening outside the app. */
export function BulletList({ entries, extraPadding = false }: BulletListProps): ReactNode {
  // Spreading turns either kind of list into a plain array, so `map` gives React an array of rows.
  const rows = [...entries];
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {rows.map((entry, index) => (
        <div key={index} style={{ display: 'flex', alignItems: 'baseline', padding: '4px 0' }}>
          {extraPadding && <span style={{ width: 8, flex: 'none' }} />}
          <span style={{ alignSelf: 'flex-start', height: 20, display: 'flex', alignItems: 'center' }}>
            <BulletIcon />
          </span>
          <span style={{ width: 12, flex: 'none' }} />
          <BulletText entry={entry} />
        </div>
      ))}
    </div>
  );
}
