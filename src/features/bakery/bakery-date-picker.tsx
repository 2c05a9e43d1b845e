import { DatePickerModal } from 'react-native-paper-dates/src/Date/DatePickerModal';

import { loadDateFormatting } from '@/core/date-formatting';

// The date picker is loaded only when the bakery checkout first opens it (see the checkout's
// lazy import): nothing of it runs before, and on the web preview it is a chunk of its own.
void loadDateFormatting();

export default DatePickerModal;
