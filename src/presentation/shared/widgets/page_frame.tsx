import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import type { DateTime } from '../../../utils/date_time';
import { useColors } from '../../colorful_app';
import { DateFormatter } from '../helper/date_formatter';
import { ShadedBox } from './boxes';
import { PageTopBar } from './page_top_bar';

/**
 * The page of one item (its detail and its edit screen): the frame with its top bar,
 * the section boxes with their labels, and the rows of a date.
 */

export function buildTopBar(title: string): ReactNode {
  return <PageTopBar title={title} iconColor="bleak" />;
}

/** A full page: the top bar, a scrolling column of sections and a bar fixed at the bottom. */
export function PageFrame({ title, children, bottom }: { readonly title: string; readonly children: ReactNode; readonly bottom: ReactNode }): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {buildTopBar(title)}
      <main
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          padding: '12px 0 16px',
        }}
      >
        {children}
      </main>
      <div style={{ flex: 'none' }}>{bottom}</div>
    </div>
  );
}

export interface SectionProps {
  /** Small text in `bleak` above the content. */
  readonly label?: string;
  readonly children: ReactNode;
  /** Makes the whole box one tappable area. */
  readonly onTap?: () => void;
  /** Accessible name of the box (for a tappable box); the label by default. */
  readonly name?: string;
}

/** One section of a page: a shaded box with its label. */
export function Section({ label, children, onTap, name }: SectionProps): ReactNode {
  const content = (
    <>
      {label !== undefined && <SectionLabel text={label} />}
      {children}
    </>
  );
  if (!onTap) {
    return (
      <ShadedBox padding="12px 16px">
        <section aria-label={name ?? label}>{content}</section>
      </ShadedBox>
    );
  }
  return (
    <ShadedBox>
      {/* Named by what it shows, starting with its label ("通知: 今天 …"). */}
      <ButtonBase
        onClick={onTap}
        sx={{ display: 'block', width: '100%', textAlign: 'left', padding: '12px 16px', font: 'inherit' }}
      >
        {content}
      </ButtonBase>
    </ShadedBox>
  );
}

export function SectionLabel({ text }: { readonly text: string }): ReactNode {
  const bleak = useColors().css('bleak');
  return <div style={{ fontSize: 12, lineHeight: '16px', color: bleak, marginBottom: 8 }}>{text}</div>;
}

/** A date as its relative day on the left and its full text (with the time for a reminder) on the right. */
export function DateRow({ date, withTime = false }: { readonly date: DateTime | undefined; readonly withTime?: boolean }): ReactNode {
  const full = withTime ? DateFormatter.safeFormatFullWithTime(date) : DateFormatter.safeFormatFull(date);
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, fontSize: 14, lineHeight: '20px' }}>
      <span>{DateFormatter.safeFormatDays(date)}</span>
      <span style={{ textAlign: 'right' }}>{full}</span>
    </div>
  );
}
