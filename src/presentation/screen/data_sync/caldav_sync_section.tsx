/*
 * Draws the CalDAV section from the bloc's state and sends each tap or submit back as an action.
 * Either the connect form or the connected view is mounted, as `state.connected` decides, and the
 * disconnect dialog sits beside them. Typed text lives in the forms' own React state and enters
 * the bloc only inside an action, so unmounting a form discards it. A form checks readiness before
 * it sends, and the bloc checks again that no sync work is running.
 */
import { useState, type ReactNode } from 'react';
import TextField from '@mui/material/TextField';
import { useColors } from '../../colorful_app';
import { useBloc, useBlocState } from '../../shared/bloc/use_bloc';
import { ShadedBox } from '../../shared/widgets/boxes';
import { FlatRoundButton, RoundButton } from '../../shared/widgets/buttons';
import { RoundedAlertDialog } from '../../shared/widgets/rounded_alert_dialog';
import { AskDisconnect, CancelDisconnect, Connect, Disconnect, SyncNow, UpdatePassword } from './caldav_sync_actions';
import { CaldavSyncBloc, type SyncControl } from './caldav_sync_bloc';
import type { CaldavSyncState } from './caldav_sync_state';

export interface CaldavSyncSectionProps {
  readonly sync: SyncControl;
}

/** "同步 (CalDAV)": connect to a CalDAV server, see how the sync goes, sync now or disconnect. */
export function CaldavSyncSection({ sync }: CaldavSyncSectionProps): ReactNode {
  const colors = useColors();
  const bloc = useBloc(() => new CaldavSyncBloc(sync));
  const state = useBlocState(bloc);
  return (
    <section aria-label="同步 (CalDAV)" style={{ margin: '16px 12px' }}>
      <h2 style={{ fontSize: 15, fontWeight: 500, margin: '0 4px 8px', color: colors.css('bleak') }}>同步 (CalDAV)</h2>
      <ShadedBox padding="12px 16px 16px" style={{ borderRadius: 12, color: colors.css('bleak') }}>
        {state.connected ? <Connected state={state} bloc={bloc} /> : <ConnectForm state={state} bloc={bloc} />}
      </ShadedBox>
      <RoundedAlertDialog
        open={state.confirmingDisconnect}
        title="断开同步？"
        content={<p style={{ margin: 0, fontSize: 15, lineHeight: 1.6 }}>忘记服务器和同步记录。设备上的待办事项都会保留。</p>}
        onClose={() => bloc.actions.add(new CancelDisconnect())}
        actions={
          <>
            <FlatRoundButton text="取消" onTap={() => bloc.actions.add(new CancelDisconnect())} />
            <FlatRoundButton text="断开" onTap={() => bloc.actions.add(new Disconnect())} />
          </>
        }
      />
    </section>
  );
}

interface PartProps {
  readonly state: CaldavSyncState;
  readonly bloc: CaldavSyncBloc;
}

/**
 * An empty status draws no paragraph at all, which is the case while nothing is connected and
 * nothing has been tried. The `status` role lets screen readers announce a change without moving
 * the focus; a failure differs only in its colour.
 */
function StatusLine({ state }: { readonly state: CaldavSyncState }): ReactNode {
  const colors = useColors();
  if (state.status === '') return null;
  return (
    <p role="status" style={{ margin: '8px 0 0', fontSize: 14, lineHeight: 1.5, color: state.failed ? colors.css('dark') : undefined }}>
      {state.status}
    </p>
  );
}

/**
 * This form stays mounted as long as `state.connected` is false, so after a refused attempt the
 * three fields still hold what was typed and can be corrected. Once connected, it unmounts and the
 * typed password goes with it.
 */
function ConnectForm({ state, bloc }: PartProps): ReactNode {
  // The fields hold what is typed; the password goes to the sync service on "连接" and nowhere else.
  const [server, setServer] = useState('');
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  // Server and user must hold more than blanks, while the password need only be non-empty: a
  // server of two spaces keeps the form waiting, a password of one space does not. Trimming here
  // serves the test alone; the untrimmed values are sent and the bloc trims them.
  const ready = server.trim() !== '' && user.trim() !== '' && password !== '' && !state.busy;
  // `as const` keeps the literal types: a plain string would not fit the variants and margins that
  // TextField accepts.
  const field = { variant: 'standard', fullWidth: true, margin: 'dense' } as const;
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // app's state.
        event.preventDefault();
        // A submit does not go through the button's handler below, so it has to test readiness
        // itself.
        if (ready) bloc.actions.add(new Connect(server, user, password));
      }}
    >
      <TextField
        {...field}
        label="服务器地址"
        placeholder="https://dav.example.com/"
        value={server}
        onChange={(event) => setServer(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
      />
      <TextField
        {...field}
        label="用户名"
        value={user}
        autoComplete="username"
        onChange={(event) => setUser(event.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
      />
      <TextField
        {...field}
        label="密码"
        type="password"
        value={password}
        autoComplete="current-password"
        helperText="服务器提供应用专用密码时（如 Nextcloud、iCloud、Fastmail），请使用应用专用密码。"
        onChange={(event) => setPassword(event.target.value)}
      />
      <StatusLine state={state} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
        <RoundButton text="连接" inactive={!ready} onPressed={() => ready && bloc.actions.add(new Connect(server, user, password))} />
      </div>
    </form>
  );
}

/**
 * The new-password form shows only while `askingPassword` holds, that is, while the last activity
 * is an `unauthorized` failure. When a sync or another attempt begins, the activity changes, the
 * form unmounts and its typed text is gone. If that attempt is refused too, an empty form appears.
 */
function Connected({ state, bloc }: PartProps): ReactNode {
  return (
    <div>
      <div style={{ fontSize: 15, lineHeight: 1.5, wordBreak: 'break-all' }}>{state.server}</div>
      <div style={{ fontSize: 13, lineHeight: 1.5, opacity: 0.8 }}>用户：{state.user}</div>
      <StatusLine state={state} />
      {state.askingPassword && <NewPasswordForm state={state} bloc={bloc} />}
      {state.lastSync !== '' && <p style={{ margin: '4px 0 0', fontSize: 13, opacity: 0.8 }}>{state.lastSync}</p>}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12, marginTop: 12 }}>
        <RoundButton text="断开" onPressed={() => bloc.actions.add(new AskDisconnect())} />
        <RoundButton text="立即同步" onPressed={() => bloc.actions.add(new SyncNow())} />
      </div>
    </div>
  );
}

/** The server refuses the password kept: the new one, without connecting anew (the sync state stays). */
function NewPasswordForm({ state, bloc }: PartProps): ReactNode {
  const [password, setPassword] = useState('');
  const ready = password !== '' && !state.busy;
  // Submit and button share this function, and its check is what stops an empty password: the
  // lowered opacity around the button only dims it, and a tap still arrives here.
  const update = () => {
    if (ready) bloc.actions.add(new UpdatePassword(password));
  };
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        update();
      }}
    >
      <TextField
        variant="standard"
        fullWidth
        margin="dense"
        label="新密码"
        type="password"
        value={password}
        autoComplete="current-password"
        onChange={(event) => setPassword(event.target.value)}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8, opacity: ready ? 1 : 0.5 }}>
        <RoundButton text="更新密码" onPressed={update} />
      </div>
    </form>
  );
}
