import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { openExternalLink } from '../../../platform/links';
import { webLinkSegments } from '../helper/web_links';
import { useColors } from '../../colorful_app';

type LinkColor = 'medium' | 'dark';

function WebLink({ href, text, color }: { readonly href: string; readonly text: string; readonly color: LinkColor }): ReactNode {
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
      style={{ color: colors.css(color), textDecoration: 'underline' }}
    >
      {text}
    </a>
  );
}

export interface LinkedTextProps {
  readonly text: string;
  readonly as?: 'span' | 'div';
  readonly style?: CSSProperties;
  /** The links' colour: the checklist's are `medium`; elsewhere `dark`, which reads on white in every theme. */
  readonly linkColor?: LinkColor;
}

/** Plain text, never taken as markup, in which web addresses can be tapped to open outside the app. */
export function LinkedText({ text, as: Tag = 'span', style, linkColor = 'dark' }: LinkedTextProps): ReactNode {
  const segments = useMemo(() => webLinkSegments(text), [text]);
  return (
    <Tag style={style}>
      {segments.map((segment, index) =>
        segment.href === undefined ? segment.text : <WebLink key={index} href={segment.href} text={segment.text} color={linkColor} />,
      )}
    </Tag>
  );
}
