import type { AppSide } from '../../../data/transfer/transfer_service';
import type { NotificationManager } from '../../../platform/notifications';
import { now } from '../../../utils/clock';
import { stringToEnum } from '../../../utils/string_utils';
import { storedColorThemeName } from '../../colorful_app';
import { ColorfulTheme } from '../../color_theme_data';
import { scheduleReminders } from '../../shared/helper/reminders';

/** The app's side of the data work: its reminders and its colour theme. */
export function appSide(notifications: NotificationManager, applyTheme: (theme: ColorfulTheme) => void): AppSide {
  return {
    scheduleReminders: (items) => scheduleReminders(notifications, items, now()),
    storedTheme: () => storedColorThemeName(),
    async restoreTheme(name) {
      // A theme chosen on this device stays; a fresh one takes the backup's.
      if ((await storedColorThemeName()) !== undefined) return;
      const theme = stringToEnum(ColorfulTheme.values, name);
      if (theme) applyTheme(theme);
    },
  };
}
