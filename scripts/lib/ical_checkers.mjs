// Two independent iCalendar readers from Debian, python3-icalendar and python3-vobject (the
// stricter one), to check calendar files the app writes.
import { spawnSync } from 'node:child_process';

/** Debian's python, which has both modules (the first python3 on PATH may not). */
const PYTHON = '/usr/bin/python3';

/** True when both readers can be imported. */
export function hasIcalCheckers() {
  return spawnSync(PYTHON, ['-c', 'import icalendar, vobject'], { stdio: 'ignore' }).status === 0;
}

// Reads the file given on stdin with both readers and prints, for each, its tasks' texts or
// the error it stopped with.
const SCRIPT = String.raw`
import json, sys
data = sys.stdin.buffer.read()

def by_icalendar():
    import icalendar
    calendar = icalendar.Calendar.from_ical(data)
    tasks = []
    for todo in calendar.walk('VTODO'):
        completed = todo.get('completed')
        tasks.append({
            'uid': str(todo.get('uid')),
            'summary': str(todo.get('summary', '')),
            'description': str(todo.get('description', '')),
            'completed': completed.dt.strftime('%Y%m%dT%H%M%SZ') if completed is not None else None,
        })
    return tasks

def by_vobject():
    import vobject
    calendar = vobject.readOne(data.decode('utf-8'), validate=True)
    tasks = []
    for todo in calendar.contents.get('vtodo', []):
        completed = todo.contents.get('completed')
        tasks.append({
            'uid': todo.uid.value,
            'summary': todo.summary.value if 'summary' in todo.contents else '',
            'description': todo.description.value if 'description' in todo.contents else '',
            'completed': completed[0].value.strftime('%Y%m%dT%H%M%SZ') if completed else None,
        })
    return tasks

result = {}
for name, read in (('icalendar', by_icalendar), ('vobject', by_vobject)):
    try:
        result[name] = {'tasks': read()}
    except Exception as error:
        result[name] = {'error': type(error).__name__ + ': ' + str(error)}
print(json.dumps(result, ensure_ascii=False))
`;

/**
 * Reads `bytes` (a calendar file) with both readers. Resolves per reader with
 * `{ tasks: [{ uid, summary, description, completed }] }` or `{ error }`.
 */
export function readWithIcalCheckers(bytes) {
  const run = spawnSync(PYTHON, ['-c', SCRIPT], { input: bytes, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`the iCalendar readers did not run: ${run.stderr}`);
  return JSON.parse(run.stdout);
}
