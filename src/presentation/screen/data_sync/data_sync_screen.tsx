/*
 * Turns taps on four rows into actions for one bloc and draws what the bloc's state says in
 * return: the running work with its progress, and the closing message in a dialog. Exports add
 * their action at once, while restoring and importing first ask for a file and hand it over inside
 * the action. The sync section below gets only its service and reads nothing from this state.
 */
import { memo, type ReactNode } from 'react';
import { notificationManager, sharedDependencies } from '../../../dependencies';
import { DataWork } from '../../../data/transfer/transfer_service';
import { chooseFile } from '../../../platform/file_transfer';
import { useColorfulApp, useColors } from '../../colorful_app';
import { useBloc, useBlocState } from '../../shared/bloc/use_bloc';
import { FlatRoundButton } from '../../shared/widgets/buttons';
import { PageTopBar } from '../../shared/widgets/page_top_bar';
import { RoundedAlertDialog } from '../../shared/widgets/rounded_alert_dialog';
import { appSide } from './app_side';
import { CaldavSyncSection } from './caldav_sync_section';
import { DataFileRows, type DataFileRow } from './data_file_rows';
import { DismissMessage, ExportBackup, ExportCalendar, ImportCalendar, RestoreBackup } from './data_sync_actions';
import { DataSyncBloc } from './data_sync_bloc';

/**
 * Extensions and the MIME type stand side by side in one comma-separated list, the form a file
 * input's accept attribute takes.
 */
const BACKUP_ACCEPT = '.zip,application/zip';
const CALENDAR_ACCEPT = '.ics,.ical,.ifb,text/calendar';

/** Drawn again only when its own state changes, not at each step of a file's progress. */
const SyncSection = memo(CaldavSyncSection);

/** "数据与同步": backups and calendar files, then the sync section. */
export function DataSyncScreen(): ReactNode {
  const colors = useColors();
  const { updateColorTheme } = useColorfulApp();
  const bloc = useBloc(() => new DataSyncBloc(sharedDependencies().transfer, appSide(notificationManager(), updateColorTheme)));
  const state = useBlocState(bloc);
  // May be absent, and then the section is left out. The memo above compares this prop by
  // reference, so a fresh object at each render would undo it.
  const { syncService } = sharedDependencies();

  const rows: readonly DataFileRow[] = [
    { work: DataWork.exportBackup, title: '导出备份', explanation: '待办事项、图片和颜色主题存为一个 zip 文件', onTap: () => bloc.actions.add(new ExportBackup()) },
    {
      work: DataWork.restoreBackup,
      title: '从备份恢复',
      explanation: '从备份文件添加设备上还没有的待办事项',
      // The picker is opened straight from the tap, since browsers want a user gesture for it.
      // When no file comes back, no action is added and the state stays as it is.
      onTap: () => void chooseFile(BACKUP_ACCEPT).then((file) => file && bloc.actions.add(new RestoreBackup(file))),
    },
    { work: DataWork.exportCalendar, title: '导出日历文件', explanation: '存为 .ics 文件，其他日历和任务应用都能读取', onTap: () => bloc.actions.add(new ExportCalendar()) },
    {
      work: DataWork.importCalendar,
      title: '导入日历文件',
      explanation: '从其他应用导出的 .ics 文件添加任务',
      onTap: () => void chooseFile(CALENDAR_ACCEPT).then((file) => file && bloc.actions.add(new ImportCalendar(file))),
    },
  ];

  // The dialog is open exactly while the state holds a message, so both ways of closing it add an
  // action instead of hiding it here.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageTopBar title="数据与同步" iconColor="bleak" />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: colors.brightGradient, paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <DataFileRows rows={rows} running={state.work} progress={state.progress} />
        {syncService && <SyncSection sync={syncService} />}
      </main>
      <RoundedAlertDialog
        open={state.message !== undefined}
        title={state.message?.title ?? ''}
        content={<p style={{ margin: 0, whiteSpace: 'pre-line', fontSize: 15, lineHeight: 1.6, color: colors.css('bleak') }}>{state.message?.text}</p>}
        onClose={() => bloc.actions.add(new DismissMessage())}
        actions={<FlatRoundButton text="好" radius={8} onTap={() => bloc.actions.add(new DismissMessage())} />}
      />
    </div>
  );
}
