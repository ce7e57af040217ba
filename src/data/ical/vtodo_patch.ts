import ICAL from 'ical.js';
import { defaultTags, type TodoEntity, type TodoValues } from '../../domain/entity/todo_entity';
import { TodoStatus } from '../../domain/entity/todo_status';
import { valuesEqual } from '../../domain/value_record';
import type { DateTime } from '../../utils/date_time';
import {
  blocksNamed,
  blockText,
  ContentLine,
  linesNamed,
  parseDocument,
  removeBlocks,
  replaceLines,
  type Block,
} from './calendar_document';
import { CHECKLIST_PROPERTY, encodeChecklist } from './checklist_property';
import { componentLines, textValue } from './content_lines';
import { exactMomentText, FINISHED_PROPERTY } from './exact_moment';
import { momentOf, timeOf, utcTime } from './ical_dates';
import { alarmMoment, categoriesProperty, dueDayProperty, durationBase, reminderAlarm, vtodoToTodo } from './todo_vtodo';

type Component = InstanceType<typeof ICAL.Component>;
type Property = InstanceType<typeof ICAL.Property>;

const MS_PER_DAY = 86_400_000;
const MS_PER_SECOND = 1000;
const FAVORITE_PRIORITY = 1;
const COMPLETE_PERCENT = 100;

/** A VTODO being written: its lines, and how to read them as they now stand. */
interface Patch {
  readonly block: Block;
  /** The lines read as a component (zones from the calendar around them). */
  readonly parse: () => Component;
  /** What the item should read as. */
  readonly target: TodoEntity;
  /** What it reads as before this step. */
  readonly current: TodoEntity;
  /** Whether the app wrote the task (its alarm texts are then the app's too). */
  readonly ours: boolean;
  /** Past gentle changes: write the field in the app's own form. */
  readonly plain: boolean;
}

// --- lines ----------------------------------------------------------------------

const lineOf = (property: Property): ContentLine => ContentLine.of(property.toICALString());

const propertyOf = (line: ContentLine): Property => ICAL.Property.fromString(line.unfolded);

/** The line with its property changed by `edit`; its name and parameters stay. */
function edited(line: ContentLine, edit: (property: Property) => void): ContentLine {
  const property = propertyOf(line);
  edit(property);
  return lineOf(property);
}

const newLine = (name: string, value: string | number | InstanceType<typeof ICAL.Time>): ContentLine => {
  const property = new ICAL.Property(name);
  property.setValue(value);
  return lineOf(property);
};

/** Sets the value of the first line named `name` (keeping its parameters) or adds one; others of that name go. */
function setValue(block: Block, name: string, value: string | number | InstanceType<typeof ICAL.Time>, drop: readonly string[] = []): void {
  const [first] = linesNamed(block, name.toUpperCase());
  const line = first
    ? edited(first.line, (property) => {
        for (const parameter of drop) property.removeParameter(parameter);
        property.setValue(value);
      })
    : newLine(name, value);
  replaceLines(block, name.toUpperCase(), [line]);
}

const remove = (block: Block, name: string): void => replaceLines(block, name.toUpperCase(), []);

// --- one patcher per field --------------------------------------------------------

function patchName({ block, target, current, ours }: Patch): void {
  setValue(block, 'summary', textValue(target.name));
  if (!ours) return;
  // The app's own alarms show the item's name: they follow it.
  for (const alarm of blocksNamed(block, 'VALARM')) {
    for (const { line, index } of linesNamed(alarm, 'DESCRIPTION')) {
      if (propertyOf(line).getFirstValue() === current.name) alarm.entries[index] = newLine('description', textValue(target.name));
    }
  }
}

function patchDescription({ block, target }: Patch): void {
  if (target.description === '') remove(block, 'description');
  // An alternative form (ALTREP) would still say the old text.
  else setValue(block, 'description', textValue(target.description), ['altrep']);
}

function patchChecklist({ block, target }: Patch): void {
  if (target.bulletPoints.isEmpty()) remove(block, CHECKLIST_PROPERTY);
  else setValue(block, CHECKLIST_PROPERTY, encodeChecklist(target.bulletPoints));
}

const isTag = (value: string): boolean => defaultTags.includes(value.trim());

/**
 * The app's tags among CATEGORIES: a removed tag leaves its line (a line left
 * empty goes), an added one joins the first line; other categories stay as written.
 */
function patchTags({ block, target, plain }: Patch): void {
  const wanted = new Set(target.tags);
  const found = linesNamed(block, 'CATEGORIES');
  if (plain) {
    const others = found.flatMap(({ line }) => (propertyOf(line).getValues() as unknown[]).filter((v): v is string => typeof v === 'string' && !isTag(v)));
    const values = [...others, ...target.tags];
    replaceLines(block, 'CATEGORIES', values.length === 0 ? [] : [lineOf(categoriesProperty(values))]);
    return;
  }
  const present = new Set<string>();
  const kept: { index: number; values: string[]; changed: boolean }[] = [];
  for (const { line, index } of found) {
    const values = (propertyOf(line).getValues() as unknown[]).filter((v): v is string => typeof v === 'string');
    const keep = values.filter((value) => {
      const tag = value.trim();
      if (!isTag(tag)) return true;
      if (!wanted.has(tag) || present.has(tag)) return false;
      present.add(tag);
      return true;
    });
    kept.push({ index, values: keep, changed: keep.length !== values.length });
  }
  const missing = target.tags.filter((tag) => !present.has(tag)).toArray();
  const first = kept.find(({ values }) => values.length > 0) ?? kept[0];
  if (missing.length > 0) {
    if (first === undefined) {
      replaceLines(block, 'CATEGORIES', [lineOf(categoriesProperty(missing))]);
      return;
    }
    first.values.push(...missing);
    first.changed = true;
  }
  for (let position = kept.length - 1; position >= 0; position -= 1) {
    const { index, values, changed } = kept[position];
    if (!changed) continue;
    if (values.length === 0) block.entries.splice(index, 1);
    else block.entries[index] = lineOf(categoriesProperty(values));
  }
}

function patchFavorite({ block, target }: Patch): void {
  // PRIORITY 1 to 4 is high: a favourite is written as the highest; no longer one, the priority goes.
  if (target.isFavorite) setValue(block, 'priority', FAVORITE_PRIORITY);
  else remove(block, 'priority');
}

/** The line's date or date-time moved by whole days on its own clock (its zone and time of day stay). */
function shiftedBy(line: ContentLine, name: string, days: number): ContentLine {
  const property = propertyOf(line);
  const value = property.getFirstValue();
  if (!(value instanceof ICAL.Time)) throw new Error(`${name}: not a date`);
  const moved = value.clone();
  moved.adjust(days, 0, 0, 0);
  const json = property.toJSON() as unknown[];
  const copy = new ICAL.Property([name, json[1], json[2], moved.toString()]);
  return lineOf(copy);
}

const momentIn = (vtodo: Component, name: string): DateTime | undefined => {
  const found = timeOf(vtodo, name);
  return found && momentOf(found.time, found.tzid);
};

/**
 * The due day. A DUE (or the DTSTART the day was read from) keeps its form: a date
 * stays a date, a time keeps its time of day and zone, moved by the days the day
 * moved. A start left after the new due moves with it.
 */
function patchDue(patch: Patch): void {
  const { block, target, current, plain } = patch;
  const [due] = linesNamed(block, 'DUE');
  const [start] = linesNamed(block, 'DTSTART');
  const recurs = linesNamed(block, 'RRULE').length > 0 || linesNamed(block, 'RDATE').length > 0;
  if (!target.dueDate) {
    remove(block, 'due');
    // The day was read from DTSTART; a repeating task needs its start, though.
    if (due === undefined && start !== undefined && !recurs) remove(block, 'dtstart');
    return;
  }
  const days = current.dueDate ? Math.round((target.dueDate.millisecondsSinceEpoch - current.dueDate.millisecondsSinceEpoch) / MS_PER_DAY) : undefined;
  const template = due ?? start;
  if (plain || template === undefined || days === undefined) {
    replaceLines(block, 'DUE', [lineOf(dueDayProperty(target.dueDate))]);
  } else {
    replaceLines(block, 'DUE', [shiftedBy(template.line, 'due', days)]);
  }
  if (start === undefined) return;
  const vtodo = patch.parse();
  const startMoment = momentIn(vtodo, 'dtstart');
  const dueMoment = momentIn(vtodo, 'due');
  if (startMoment && dueMoment && startMoment.isAfter(dueMoment) && days !== undefined && !plain) {
    replaceLines(block, 'DTSTART', [shiftedBy(start.line, 'dtstart', days)]);
  }
}

/** The alarms that give the task a reminder moment, in order, with the parsed form of each. */
function timedAlarms(block: Block, vtodo: Component): { block: Block; alarm: Component }[] {
  const blocks = blocksNamed(block, 'VALARM');
  const parsed = vtodo.getAllSubcomponents('valarm');
  return blocks.flatMap((alarmBlock, index) => {
    const alarm = parsed[index];
    return alarm !== undefined && alarmMoment(alarm, vtodo) !== undefined ? [{ block: alarmBlock, alarm }] : [];
  });
}

/**
 * The reminder is the first alarm that has a moment. A new moment changes that
 * alarm's trigger alone, absolute or counted from the same start or due as before;
 * no reminder removes every such alarm. Other alarms stay as they are.
 */
function patchReminder(patch: Patch): void {
  const { block, target, plain } = patch;
  const vtodo = patch.parse();
  const timed = timedAlarms(block, vtodo);
  const moment = target.notificationDate;
  if (moment === undefined || plain) {
    const drop = new Set(timed.map((entry) => entry.block));
    removeBlocks(block, (child) => drop.has(child));
    if (moment !== undefined) block.entries.push(...alarmBlocks(reminderAlarm(target.name, moment)));
    return;
  }
  const [first] = timed;
  if (first === undefined) {
    block.entries.push(...alarmBlocks(reminderAlarm(target.name, moment)));
    return;
  }
  const [trigger] = linesNamed(first.block, 'TRIGGER');
  const property = first.alarm.getFirstProperty('trigger')!;
  const base = property.getFirstValue() instanceof ICAL.Duration ? durationBase(property, vtodo) : undefined;
  first.block.entries[trigger.index] = edited(trigger.line, (line) => {
    if (base === undefined) {
      line.removeParameter('related');
      line.setValue(utcTime(moment));
    } else {
      line.setValue(ICAL.Duration.fromSeconds(Math.round((moment.millisecondsSinceEpoch - base.millisecondsSinceEpoch) / MS_PER_SECOND)));
    }
  });
}

/** A component written by ical.js, as lines of a document. */
function alarmBlocks(component: Component): Block[] {
  return parseDocument(componentLines(component).join('\r\n'));
}

/**
 * Finishing or restoring. Finished: STATUS COMPLETED, the moment in COMPLETED (and
 * exactly in the app's own property), a PERCENT-COMPLETE there at 100. Restored:
 * STATUS NEEDS-ACTION where one was, and the finish marks go. A finish moment that
 * changed alone changes only COMPLETED.
 */
function patchStatus({ block, target, current, plain }: Patch): void {
  const finished = target.status === TodoStatus.finished;
  const statusChanged = finished !== (current.status === TodoStatus.finished);
  const percent = linesNamed(block, 'PERCENT-COMPLETE');
  if (finished) {
    if (statusChanged || plain) {
      setValue(block, 'status', 'COMPLETED');
      if (plain) remove(block, 'percent-complete');
      else if (percent.length > 0) setValue(block, 'percent-complete', COMPLETE_PERCENT);
    }
    if (target.finishedDate) {
      setValue(block, 'completed', utcTime(target.finishedDate));
      setValue(block, FINISHED_PROPERTY, exactMomentText(target.finishedDate));
    } else {
      remove(block, 'completed');
      remove(block, FINISHED_PROPERTY);
    }
    return;
  }
  const [status] = linesNamed(block, 'STATUS');
  const value = status && String(propertyOf(status.line).getFirstValue()).toUpperCase();
  if (plain || value === 'COMPLETED' || value === 'CANCELLED') setValue(block, 'status', 'NEEDS-ACTION');
  remove(block, 'completed');
  remove(block, FINISHED_PROPERTY);
  const done = percent.some(({ line }) => Number(propertyOf(line).getFirstValue()) === COMPLETE_PERCENT);
  if (plain || done) remove(block, 'percent-complete');
}

/** Each part of an item with the fields it is read from and the patcher that writes it. */
const PARTS: readonly { fields: readonly (keyof TodoValues)[]; write: (patch: Patch) => void }[] = [
  { fields: ['name'], write: patchName },
  { fields: ['description'], write: patchDescription },
  { fields: ['bulletPoints'], write: patchChecklist },
  { fields: ['tags'], write: patchTags },
  { fields: ['isFavorite'], write: patchFavorite },
  { fields: ['dueDate'], write: patchDue },
  { fields: ['status', 'finishedDate'], write: patchStatus },
  // After the due day: an alarm may count from it.
  { fields: ['notificationDate'], write: patchReminder },
];

/** Rounds of gentle changes before a part that still reads wrong is written in the app's own form. */
const GENTLE_ROUNDS = 2;

export interface VtodoPatchInput {
  readonly block: Block;
  /** Reads a VTODO text (in the calendar it belongs to); undefined when it cannot be read. */
  readonly read: (text: string) => Component | undefined;
  readonly target: TodoEntity;
  readonly ours: boolean;
  readonly now: DateTime;
}

/**
 * Changes the lines of `block` (another app's VTODO or the app's own, as the server
 * holds it) so that it reads as `target`, touching only the parts where it reads
 * otherwise; every other line stays as written. The lines are then stamped as
 * changed at `now`. False when the block cannot be read as a task at all.
 */
export function patchVtodo({ block, read, target, ours, now }: VtodoPatchInput): boolean {
  const parse = (): Component => {
    const component = read(blockText(block));
    if (component === undefined) throw new Error('the task can no longer be read');
    return component;
  };
  const readItem = (): TodoEntity | undefined => {
    const component = read(blockText(block));
    const reading = component && vtodoToTodo(component, now);
    return reading?.kind === 'item' ? reading.item : undefined;
  };
  for (let round = 0; round <= GENTLE_ROUNDS; round += 1) {
    const current = readItem();
    if (current === undefined) return false;
    const differing = PARTS.filter(({ fields }) => !fields.every((field) => valuesEqual(current[field], target[field])));
    if (differing.length === 0) break;
    for (const part of differing) part.write({ block, parse, target, current, ours, plain: round === GENTLE_ROUNDS });
  }
  stamp(block, now);
  return true;
}

/** DTSTAMP and LAST-MODIFIED say `now`; a SEQUENCE counts one more revision. */
function stamp(block: Block, now: DateTime): void {
  setValue(block, 'dtstamp', utcTime(now));
  setValue(block, 'last-modified', utcTime(now));
  const [sequence] = linesNamed(block, 'SEQUENCE');
  const count = sequence && Number(propertyOf(sequence.line).getFirstValue());
  if (sequence && Number.isInteger(count) && count >= 0) block.entries[sequence.index] = edited(sequence.line, (line) => line.setValue(count + 1));
}
