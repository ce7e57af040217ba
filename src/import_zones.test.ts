/*
 * Lints short made-up sources under chosen file paths and checks what the project's ESLint setup
 * says about their imports. Each case gives a path and one import line; `problems` runs the linter
 * on them and flattens its findings to text, which the tests then match. The first table expects a
 * refusal, the second expects no finding at all, and the last test covers circular imports. One
 * linter instance serves every case, and the sources are only parsed and linted, never run.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint rules that keep the layers pointing one way, tried on imports each one must refuse.
const eslint = new ESLint();

/**
 * Lints `text` as if it were the content of `file` and returns each finding as "rule: message".
 * The path does real work: it selects the configuration that applies and is the base from which
 * relative imports are resolved. From `src/domain/entity/probe.ts`, for instance,
 * `../../platform/preferences` means `src/platform/preferences`, so a row moved to another folder
 * depth needs its import changed too.
 */
async function problems(file: string, text: string): Promise<string[]> {
  // One text gives one result, hence only the first element is taken.
  const [result] = await eslint.lintText(text, { filePath: file });
  // A syntax error has no rule, so its `ruleId` is null and the line starts with "null:". Such a
  // line satisfies neither table: it names no restricted rule, and it is not an empty list.
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

// The limit counts for each test, in milliseconds. It is well above Vitest's default because
// linting has to load the configuration with its plugins before it can judge the first source.
describe('import zones', { timeout: 60_000 }, () => {
  // Each row holds the case name put in place of `%s`, the path the source pretends to have, and
  // the import to be refused.
  it.each([
    ['utils reaching into the domain', 'src/utils/probe.ts', "import { TodoStatus } from '../domain/entity/todo_status';"],
    ['utils reaching the platform', 'src/utils/probe.ts', "import { now } from '../platform/frame';"],
    ['the domain reaching the store', 'src/domain/probe.ts', "import { TodoDao } from '../data/dao/todo_dao';"],
    ['the domain reaching the platform', 'src/domain/entity/probe.ts', "import { memoryPreferences } from '../../platform/preferences';"],
    ['the domain reaching the container', 'src/domain/probe.ts', "import { sharedDependencies } from '../dependencies';"],
    ['the domain reaching the views', 'src/domain/probe.ts', "import { useColors } from '../presentation/colorful_app';"],
    ['data reaching the interactor', 'src/data/probe.ts', "import { TodoInteractor } from '../domain/interactor/todo_interactor';"],
    ['data reaching the views', 'src/data/dao/probe.ts', "import { Bloc } from '../../presentation/shared/bloc/bloc';"],
    ['the list in memory reaching its storage', 'src/data/dao/list/probe.ts', "import { ListStorage } from '../storage/list_storage';"],
    ['the list in memory reaching the store\'s face', 'src/data/dao/list/probe.ts', "import { TodoDao } from '../todo_dao';"],
    ['the storage reaching the store\'s face', 'src/data/dao/storage/probe.ts', "import { TodoDao } from '../todo_dao';"],
    ['the sync reaching into the store\'s rooms', 'src/data/sync/probe.ts', "import { ListInMemory } from '../dao/list/list_in_memory';"],
    ['a test fixture reaching into the store\'s rooms', 'src/testing/probe.ts', "import { ListStorage } from '../data/dao/storage/list_storage';"],
    ['the platform reaching the store', 'src/platform/probe.ts', "import { TodoDao } from '../data/dao/todo_dao';"],
    ['the platform reaching the domain', 'src/platform/probe.ts', "import { TodoEntity } from '../domain/entity/todo_entity';"],
    ['the platform reaching the views', 'src/platform/probe.ts', "import { useColors } from '../presentation/colorful_app';"],
    ['a view reaching the store', 'src/presentation/shared/probe.ts', "import { TodoDao } from '../../data/dao/todo_dao';"],
    ['a view reaching the repository', 'src/presentation/probe.ts', "import { TodoRepository } from '../data/repository/todo_repository';"],
    ['a bloc reaching the container', 'src/presentation/screen/home/probe_bloc.ts', "import { sharedDependencies } from '../../../dependencies';"],
    ['a widget reaching the container', 'src/presentation/shared/widgets/probe.tsx', "import { notificationManager } from '../../../dependencies';"],
    ['a screen reaching the start sequence', 'src/presentation/screen/home/probe_screen.tsx', "import '../../../main';"],
    ['code reaching the test fixtures', 'src/presentation/screen/home/probe_screen.tsx', "import { storeFixture } from '../../../testing/store_fixture';"],
    ['a screen borrowing another screen\'s parts', 'src/presentation/screen/archive_list/probe.tsx', "import { TodoListView } from '../todo_list/todo_list_view';"],
    ['a screen reading a backup file itself', 'src/presentation/screen/data_sync/probe_bloc.ts', "import { readBackup } from '../../../data/backup/backup_archive';"],
    ['a screen reading a calendar file itself', 'src/presentation/screen/data_sync/probe_bloc.ts', "import { readCalendarInSlices } from '../../../data/ical/ics_calendar';"],
    ['a view decoding stored items itself', 'src/presentation/shared/helper/probe.ts', "import { TodoMapper } from '../../../data/mapper/todo_mapper';"],
    ['a screen running a sync pass itself', 'src/presentation/screen/data_sync/probe_bloc.ts', "import { runSyncPass } from '../../../data/sync/sync_engine';"],
    ['a screen reaching the CalDAV client', 'src/presentation/screen/data_sync/probe_screen.tsx', "import { CalDavClient } from '../../../data/sync/caldav/caldav_client';"],
    ['a screen running a restore past the data work\'s service', 'src/presentation/screen/data_sync/probe_bloc.ts', "import { restoreBackup } from '../../../data/transfer/backup_transfer';"],
    ['a screen making the data work itself', 'src/presentation/screen/data_sync/probe_screen.tsx', "import { DataTransfers } from '../../../data/transfer/data_transfers';"],
    ['a view reaching a platform package', 'src/presentation/probe.ts', "import { Preferences } from '@capacitor/preferences';"],
    ['logic reaching a view library', 'src/domain/probe.ts', "import { useState } from 'react';"],
    ['the platform drawing with MUI', 'src/platform/probe.tsx', "import Dialog from '@mui/material/Dialog';"],
    ['the platform drawing the date pickers', 'src/platform/probe.tsx', "import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';"],
    ['the platform opening a second React root', 'src/platform/probe.tsx', "import { createRoot } from 'react-dom/client';"],
  ])('refuses %s', async (_case, file, text) => {
    // The findings are joined so that one match among them is enough. The imported name stays
    // unused here, and a further finding about that does no harm; with no findings the text is
    // empty and the case fails.
    expect((await problems(file, `${text}\nexport {};\n`)).join('\n')).toMatch(/no-restricted-(paths|imports)/);
  });

  // The counterparts of the refusals, showing where each border runs. The container import refused
  // in `probe_bloc.ts` is accepted in `probe_screen.tsx` of the same folder, and the storage may
  // import the list in memory though not the reverse.
  it.each([
    ['a screen reading the container', 'src/presentation/screen/home/probe_screen.tsx', "import { sharedDependencies } from '../../../dependencies';"],
    ['a test reaching the store through the fixtures', 'src/domain/probe.test.ts', "import { storeWith } from '../testing/todo_dao_fixture';"],
    ['data reaching the task record', 'src/data/probe.ts', "import { Task } from '../domain/interactor/task';"],
    ['a screen reaching the data work through its service', 'src/presentation/screen/data_sync/probe_bloc.ts', "import { DataWork } from '../../../data/transfer/transfer_service';"],
    ['a screen reaching the sync through its service', 'src/presentation/screen/data_sync/probe_bloc.ts', "import { SyncService } from '../../../data/sync/sync_service';"],
    ['the storage reaching the list in memory', 'src/data/dao/storage/probe.ts', "import { knownArray } from '../list/list_arrays';"],
    ['the store\'s face reaching its rooms', 'src/data/dao/probe.ts', "import { ListStorage } from './storage/list_storage';"],
  ])('lets through %s', async (_case, file, text) => {
    // No finding of any rule is tolerated here, so the import must also be used. The pattern picks
    // the name out of the braces: `{ Task }` gives `export const probe = [Task];`. It takes a
    // single name only; an import without one would give an empty array.
    expect(await problems(file, `${text}\nexport const probe = [${text.match(/\{ (\w+) \}/)?.[1] ?? ''}];\n`)).toEqual([]);
  });

  // Here the path belongs to an existing module, whose content is replaced by the given text for
  // this check. `toContain` compares whole entries, so the rule name and message must match
  // exactly, while other findings may stand beside them.
  it('refuses an import circle', async () => {
    // The clock already imports the date-time value; importing the clock back closes a circle.
    expect(await problems('src/utils/date_time.ts', "import { now } from './clock';\nexport const probe = now;\n")).toContain(
      'import-x/no-cycle: Dependency cycle detected',
    );
  });
});
