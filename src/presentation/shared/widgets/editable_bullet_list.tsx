import { useEffect, useRef, useState, type ReactNode } from 'react';
import Checkbox from '@mui/material/Checkbox';
import type { List } from 'immutable';
import { BulletEntity } from '../../../domain/entity/bullet_entity';
import { BulletTextField, FocusTarget } from './bullet_text_field';

export interface EditableBulletListProps {
  /** An extra gap of 8 before each check box. */
  readonly extraPadding: boolean;
  /** The rows to start with; read once, when the list is first shown. */
  readonly bullets: readonly BulletEntity[] | List<BulletEntity>;
  /** The whole list after each change of a text or a check box. */
  readonly onChanged: (bullets: BulletEntity[]) => void;
}

/** One row: its bullet (text as last typed, normally with the field's leading blank) and its field's focus. */
interface Row {
  readonly bullet: BulletEntity;
  readonly focus: FocusTarget;
}

const emptyRow = (): Row => ({ bullet: new BulletEntity({ text: ' ' }), focus: new FocusTarget() });

/** Rows are found again by the pair they were drawn from. */
const indexOf = (rows: readonly Row[], row: Row): number =>
  rows.findIndex((entry) => entry.focus === row.focus && entry.bullet.equals(row.bullet));

const report = (rows: readonly Row[]): BulletEntity[] =>
  rows.map(({ bullet }) => new BulletEntity({ text: bullet.text.trimStart(), checked: bullet.checked }));

/**
 * A checklist editor driven by the keyboard: the action key opens a new row below,
 * a backspace in an empty row removes it and continues in the row above. Every field
 * shows one leading blank, so only an already empty row can lose its last character.
 */
export function EditableBulletList({ extraPadding, bullets, onChanged }: EditableBulletListProps): ReactNode {
  const [rows, setRowsState] = useState<readonly Row[]>(() => {
    const initial = Array.from(bullets, (bullet) => ({ bullet, focus: new FocusTarget() }));
    return initial.length > 0 ? initial : [emptyRow()];
  });
  // The row list as last changed, for handlers that run before the next redraw.
  const current = useRef(rows);
  const pendingFocus = useRef<FocusTarget | undefined>(undefined);

  const setRows = (next: readonly Row[]) => {
    // The list always shows at least one row.
    const shown = next.length > 0 ? next : [emptyRow()];
    current.current = shown;
    setRowsState(shown);
  };

  // Focus moves once the row it goes to is drawn (after an insertion) or the removed one is gone.
  useEffect(() => {
    const target = pendingFocus.current;
    pendingFocus.current = undefined;
    target?.requestFocus();
  }, [rows]);

  const onCheck = (row: Row, checked: boolean) => {
    const list = current.current;
    const i = indexOf(list, row);
    const next = i < 0 ? list : list.map((entry, k) => (k === i ? { ...entry, bullet: entry.bullet.rebuild((b) => void (b.checked = checked)) } : entry));
    setRows(next);
    onChanged(report(next));
  };

  const onText = (row: Row, text: string) => {
    const list = current.current;
    const i = indexOf(list, row);
    let next = list;
    if (i >= 0 && text !== '') {
      next = list.map((entry, k) => (k === i ? { ...entry, bullet: entry.bullet.rebuild((b) => void (b.text = text)) } : entry));
    } else if (i >= 0) {
      next = list.filter((_, k) => k !== i);
      // From the first row the focus leaves the list (a target that belongs to no field).
      pendingFocus.current = i >= 1 ? list[i - 1].focus : FocusTarget.nowhere;
    }
    setRows(next);
    onChanged(report(next));
  };

  const onSubmit = (row: Row) => {
    const list = current.current;
    const i = indexOf(list, row);
    const added = emptyRow();
    pendingFocus.current = added.focus;
    setRows([...list.slice(0, i + 1), added, ...list.slice(i + 1)]);
  };

  return (
    <div data-editable-bullets style={{ display: 'flex', flexDirection: 'column' }}>
      {rows.map((row) => (
        <div key={row.focus.id} style={{ display: 'flex', alignItems: 'flex-start' }}>
          {extraPadding && <span style={{ width: 8, flex: 'none' }} />}
          <Checkbox
            checked={row.bullet.checked}
            onChange={(event) => onCheck(row, event.target.checked)}
            slotProps={{ input: { 'aria-label': '勾选要点' } }}
            sx={{ padding: '4px', marginTop: '2px' }}
          />
          <span style={{ width: 8, flex: 'none' }} />
          <BulletTextField
            focus={row.focus}
            initial={row.bullet.text}
            crossedOut={row.bullet.checked}
            onChanged={(text) => onText(row, text)}
            onSubmitted={() => onSubmit(row)}
          />
        </div>
      ))}
    </div>
  );
}
