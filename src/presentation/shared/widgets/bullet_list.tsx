import type { ReactNode } from 'react';
import type { List } from 'immutable';
import Linkify from 'linkify-react';
import type { Opts } from 'linkifyjs';
import type { BulletEntity } from '../../../domain/entity/bullet_entity';
import { isWebLink, openExternalLink } from '../../../platform/links';
import { useColors } from '../../colorful_app';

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

// Only web addresses become links (bare ones get https); mail, ftp, file … stay text.
const linkOptions: Opts = {
  defaultProtocol: 'https',
  validate: (_value, type, token) => type === 'url' && isWebLink(token.toHref('https')),
  render: ({ attributes, content }) => <WebLink href={String(attributes.href)} text={content} />,
};

function WebLink({ href, text }: { readonly href: string; readonly text: string }): ReactNode {
  const colors = useColors();
  return (
    <a
      href={href}
      rel="noopener noreferrer"
      target="_blank"
      onClick={(event) => {
        event.preventDefault();
        openExternalLink(href);
      }}
      style={{ color: colors.css('medium'), textDecoration: 'underline' }}
    >
      {text}
    </a>
  );
}

function BulletText({ entry }: { readonly entry: BulletEntity }): ReactNode {
  const colors = useColors();
  const style = { flex: 1, minWidth: 0, fontSize: 14, lineHeight: '20px', overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' } as const;
  if (entry.checked) {
    return <span style={{ ...style, color: colors.css('medium'), textDecoration: 'line-through' }}>{entry.text}</span>;
  }
  return (
    <Linkify as="span" options={linkOptions} style={style}>
      {entry.text}
    </Linkify>
  );
}

/** A read-only checklist: one row per entry, with links in unchecked entries opening outside the app. */
export function BulletList({ entries, extraPadding = false }: BulletListProps): ReactNode {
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
