// The report's date picker, in a chunk of its own: the picker library is large and the report
// is not on the first tab.
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { zhCN } from '@mui/x-date-pickers/locales';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { useMemo } from 'react';
import { useRoute } from '../../ui/navigator';

/** The first date the report's picker offers. */
const FIRST_PICKABLE = new Date(2020, 0, 1);

export interface MonthPickerDialogProps {
  /** Where the picker opens; a date outside the offered range opens at the nearer end. */
  initial: Date;
  /** Told of each date chosen before the choice is confirmed (its month can be read meanwhile). */
  onChoose?: (date: Date) => void;
}

/** A date picker from 1 January 2020 to today; closes with the picked date, or nothing on cancel. */
export function MonthPickerDialog({ initial, onChoose }: MonthPickerDialogProps) {
  const route = useRoute();
  const { first, last, start } = useMemo(() => {
    const now = dayjs();
    const lower = dayjs(FIRST_PICKABLE);
    const opened = dayjs(initial);
    return { first: lower, last: now, start: opened.isBefore(lower) ? lower : opened.isAfter(now) ? now : opened };
  }, [initial]);
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale="zh-cn"
      localeText={zhCN.components.MuiLocalizationProvider.defaultProps.localeText}
    >
      <StaticDatePicker
        defaultValue={start}
        minDate={first}
        maxDate={last}
        onChange={(value) => {
          if (value?.isValid()) onChoose?.(value.toDate());
        }}
        onAccept={(value) => route.pop(value?.isValid() ? value.toDate() : undefined)}
        onCancel={() => route.pop(undefined)}
        slotProps={{
          actionBar: { actions: ['cancel', 'accept'] },
          toolbar: { toolbarFormat: 'YYYY年M月D日' },
          calendarHeader: { format: 'YYYY年M月' },
        }}
        // The calendar's own 320 px do not fit a dialog on a 360 px phone.
        sx={{
          minWidth: 0,
          width: '100%',
          '& .MuiPickersLayout-contentWrapper': { minWidth: 0 },
          '& .MuiDateCalendar-root': { width: '100%', maxWidth: 320 },
          '& .MuiDatePickerToolbar-title': { fontSize: 28 },
        }}
      />
    </LocalizationProvider>
  );
}
