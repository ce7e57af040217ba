/*
 * Draws a list of work buttons that share one running state. While any work runs, every row loses
 * its tap handler; the running row swaps its explanation for a percentage and gains a progress
 * bar, and the others fade. Nothing is stored here, so the caller must pass new `running` and
 * `progress` values for the display to move.
 */
import type { ReactNode } from 'react';
import LinearProgress from '@mui/material/LinearProgress';
import { useColors } from '../../colorful_app';
import { ShadedBox } from '../../shared/widgets/boxes';
import { InkWell } from '../../shared/widgets/ink_well';
import { DataWork } from '../../../data/transfer/transfer_service';

/**
 * `work` is both the React key and the value compared with `running`, so it must be unique among
 * the rows and should not be `DataWork.none`, which would match when idle.
 */
export interface DataFileRow {
  readonly work: DataWork;
  readonly title: string;
  readonly explanation: string;
  readonly onTap: () => void;
}

export interface DataFileRowsProps {
  readonly rows: readonly DataFileRow[];
  /** The work running now, whose row shows its progress. */
  readonly running: DataWork;
  /**
   * A fraction from 0 to 1, read only for the row whose work is running.
   */
  readonly progress: number;
}

/** The file rows of the data page: each a button with a one-line explanation, or its progress while it runs. */
export function DataFileRows({ rows, running, progress }: DataFileRowsProps): ReactNode {
  const colors = useColors();
  const bleak = colors.css('bleak');
  const busy = running !== DataWork.none;
  return (
    <ShadedBox style={{ margin: '16px 12px', borderRadius: 12, overflow: 'hidden' }}>
      {rows.map((row, index) => {
        const active = running === row.work;
        // Text and bar share this whole number, so they agree: 0.426 gives 43, on the 0 to 100
        // scale that LinearProgress expects by default.
        const percent = Math.round(progress * 100);
        return (
          <div key={row.work} style={{ borderTop: index === 0 ? undefined : `1px solid ${colors.css('pale')}` }}>
            <InkWell
              onTap={busy ? undefined : row.onTap}
              radius={0}
              highlight={colors.css('pale', 40)}
              splash={colors.css('medium', 40)}
              sx={{ width: '100%', display: 'block', textAlign: 'start', padding: '14px 16px', color: bleak, opacity: busy && !active ? 0.5 : 1 }}
            >
              <div style={{ fontSize: 16, fontWeight: 500, lineHeight: '22px' }}>{row.title}</div>
              <div style={{ fontSize: 13, lineHeight: '18px', marginTop: 2, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {active ? `正在处理… ${percent}%` : row.explanation}
              </div>
            </InkWell>
            {active && (
              <LinearProgress
                variant="determinate"
                value={percent}
                aria-label={`${row.title}进度`}
                sx={{ height: 3, backgroundColor: colors.css('pale'), '& .MuiLinearProgress-bar': { backgroundColor: colors.css('medium') } }}
              />
            )}
          </div>
        );
      })}
    </ShadedBox>
  );
}
