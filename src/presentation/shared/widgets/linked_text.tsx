import type { CSSProperties, ReactNode } from 'react';
import Linkify from 'linkify-react';
import type { Opts } from 'linkifyjs';
import { isWebLink, openExternalLink } from '../../../platform/links';
import { useColors } from '../../colorful_app';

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

// Only web addresses become links (bare ones get https); mail, ftp, file, "javascript:" … stay text.
const webLinkOptions: Opts = {
  defaultProtocol: 'https',
  validate: (_value, type, token) => type === 'url' && isWebLink(token.toHref('https')),
  render: ({ attributes, content }) => <WebLink href={String(attributes.href)} text={content} />,
};

export interface LinkedTextProps {
  readonly text: string;
  readonly as?: 'span' | 'div';
  readonly style?: CSSProperties;
}

/** Plain text, never taken as markup, in which web addresses can be tapped to open outside the app. */
export function LinkedText({ text, as = 'span', style }: LinkedTextProps): ReactNode {
  return (
    <Linkify as={as} options={webLinkOptions} style={style}>
      {text}
    </Linkify>
  );
}
