import { useMemo, useRef, type ReactNode } from 'react';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { createTheme, ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { zhCN as dateFnsZhCN } from 'date-fns/locale/zh-CN';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { usePickerActionsContext } from '@mui/x-date-pickers/hooks';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { zhCN } from '@mui/x-date-pickers/locales';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import type { PickerRequest } from '../../../platform/pickers';

/**
 * The heavy part of the pickers (MUI X), loaded on demand by the picker host.
 * Every way of leaving without the OK button (backdrop, back action, "取消")
 * reports a cancel; MUI's own default would accept the draft on a backdrop tap.
 */

export interface PickerDialogProps {
  readonly request: PickerRequest;
  readonly open: boolean;
  /** The accepted value, or undefined for a cancel. Called once. */
  readonly onDone: (value: Date | undefined) => void;
}

const localeText = zhCN.components.MuiLocalizationProvider.defaultProps.localeText;

/** A backdrop tap or Escape cancels (the Android and browser back buttons cancel through the back action). */
function CancellingDialog(props: DialogProps): ReactNode {
  const { cancelValueChanges } = usePickerActionsContext();
  return <Dialog {...props} onClose={() => cancelValueChanges()} />;
}

const noField = () => null;

export function PickerDialog({ request, open, onDone }: PickerDialogProps): ReactNode {
  const appTheme = useTheme();
  const theme = useMemo(() => withAccent(appTheme), [appTheme]);
  // The value on the views; OK on an unchanged day closes without onAccept, so the close takes it.
  const draft = useRef<Date>(request.initial);
  const common = {
    open,
    defaultValue: request.initial,
    onChange: (value: Date | null) => {
      if (value && !Number.isNaN(value.getTime())) draft.current = value;
    },
    onAccept: (value: Date | null) => onDone(value && !Number.isNaN(value.getTime()) ? value : draft.current),
    onCancel: () => onDone(undefined),
    // Every cancel (button, backdrop, Escape) has reported by now; onDone ignores a second call.
    onClose: () => setTimeout(() => onDone(draft.current), 0),
    slots: { field: noField, dialog: CancellingDialog },
  };
  return (
    <ThemeProvider theme={theme}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={dateFnsZhCN} localeText={localeText}>
        {request.kind === 'date' ? (
          <MobileDatePicker
            {...common}
            minDate={request.firstDate}
            maxDate={request.lastDate}
            slotProps={{ toolbar: { toolbarFormat: 'M月d日 EEE' }, calendarHeader: { format: 'yyyy年M月' } }}
          />
        ) : (
          <MobileTimePicker {...common} ampm={false} />
        )}
      </LocalizationProvider>
    </ThemeProvider>
  );
}

/** The app's theme with its accent (the theme's medium colour) as the pickers' main colour: selected day, clock hand, buttons. */
function withAccent(theme: Theme): Theme {
  return createTheme(theme, { palette: { primary: theme.palette.secondary } });
}

export interface PickerDialogsModule {
  readonly PickerDialog: typeof PickerDialog;
}
