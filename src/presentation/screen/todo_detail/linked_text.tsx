import type { ReactNode } from 'react';
import Linkify from 'linkify-react';
import type { Opts } from 'linkifyjs';
import { isWebLink, openExternalLink } from '../../../platform/links';
import { useColors } from '../../colorful_app';

/**
 * Plain text in which web addresses can be tapped to open outside the app. The text
 * is never taken as markup, and only http(s) links (bare addresses get https) are
 * made tappable: a "javascript:" or "file:" text stays text.
 */
export function LinkedText({ text }: { readonly text: string }): ReactNode {
  const medium = useColors().css('medium');
  const options: Opts = {
    defaultProtocol: 'https',
    validate: (_value, type, token) => type === 'url' && isWebLink(token.toHref('https')),
    render: ({ attributes, content }) => {
      const href = String(attributes.href);
      return (
        <a
          href={href}
          rel="noopener noreferrer"
          target="_blank"
          onClick={(event) => {
            event.preventDefault();
            openExternalLink(href);
          }}
          style={{ color: medium, textDecoration: 'underline' }}
        >
          {content}
        </a>
      );
    },
  };
  return (
    <Linkify
      as="div"
      options={options}
      style={{ fontSize: 14, lineHeight: '20px', textAlign: 'justify', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
    >
      {text}
    </Linkify>
  );
}
