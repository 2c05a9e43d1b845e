import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { PaperProvider, useTheme } from 'react-native-paper';
import Calendar from 'react-native-paper-dates/src/Date/Calendar';
import { getTranslation } from 'react-native-paper-dates/src/translations/utils';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { loadDateFormatting } from '@/core/date-formatting';
import { AppColors } from '@/core/theme/colors';

import { _fmtDate } from './bakery-schedule';

const LOCALE = 'es';

// This module is loaded only when the bakery checkout first needs the picker (see the checkout's
// lazy import): nothing of it runs before, and on the web preview it is a chunk of its own.
void loadDateFormatting();

/** The days that can be chosen: from the first to the last, less the disabled ones. */
export interface BakeryDateRange {
  startDate: Date;
  endDate: Date;
  disabledDates: Date[];
}

/**
 * The bakery's date picker: an orange header with the date being chosen, its close and save
 * actions, over the toolkit's calendar with the orange selection. The toolkit's own modal paints
 * its header and its calendar with one surface colour, so it cannot have an orange header over a
 * white calendar; its calendar alone is used here.
 */
export function BakeryDatePicker({
  initial,
  validRange,
  onDismiss,
  onConfirm,
}: {
  initial: Date;
  validRange: BakeryDateRange;
  onDismiss: () => void;
  onConfirm: (date: Date) => void;
}) {
  const insets = useSafeAreaInsets();
  const [draft, setDraft] = useState(initial);
  return (
    <Modal visible animationType="slide" onRequestClose={onDismiss} statusBarTranslucent>
      <View style={styles.page}>
        <View style={[styles.header, { paddingTop: insets.top + 4, paddingLeft: insets.left, paddingRight: insets.right }]}>
          <View style={styles.actions}>
            <Pressable onPress={onDismiss} accessibilityRole="button" accessibilityLabel={getTranslation(LOCALE, 'close')} hitSlop={8} style={styles.close}>
              <MaterialIcons name="close" size={24} color={AppColors.white} aria-hidden />
            </Pressable>
            <Pressable onPress={() => onConfirm(draft)} accessibilityRole="button" style={styles.save} testID="react-native-paper-dates-save">
              <Text style={styles.saveLabel}>{getTranslation(LOCALE, 'save')}</Text>
            </Pressable>
          </View>
          <View style={styles.chosen}>
            <Text style={styles.label}>{getTranslation(LOCALE, 'selectSingle')}</Text>
            <Text style={styles.date} accessibilityRole="header" accessibilityLiveRegion="polite">
              {_fmtDate(draft)}
            </Text>
          </View>
        </View>
        <View style={[styles.calendar, { paddingBottom: insets.bottom }]}>
          <OrangeTheme>
            <Calendar
              locale={LOCALE}
              mode="single"
              date={draft}
              onChange={({ date }) => {
                if (date !== undefined) setDraft(date);
              }}
              validRange={validRange}
            />
          </OrangeTheme>
        </View>
      </View>
    </Modal>
  );
}

// The calendar's month arrows are the toolkit's icons, unnamed pictures in the browser; the
// buttons around them ("Anterior", "Siguiente") carry the names.
const calendarSettings = {
  icon: ({ name, color, size }: { name: string; color?: string; size: number }) => (
    <MaterialCommunityIcons name={name as keyof typeof MaterialCommunityIcons.glyphMap} color={color} size={size} aria-hidden />
  ),
};

/** The calendar takes its accent from the toolkit's theme: the selected day and today's ring. */
function OrangeTheme({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const orange = {
    ...theme,
    colors: {
      ...theme.colors,
      primary: AppColors.bakery,
      onPrimary: AppColors.white,
      primaryContainer: AppColors.bakeryTint,
      onPrimaryContainer: AppColors.bakeryDark,
    },
  };
  return (
    <PaperProvider theme={orange} settings={calendarSettings}>
      {children}
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  header: { backgroundColor: AppColors.bakery, paddingBottom: 16 },
  actions: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  save: { minHeight: 40, paddingHorizontal: 16, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  saveLabel: { color: AppColors.white, fontSize: 15, fontWeight: '700' },
  chosen: { paddingHorizontal: 24, gap: 4 },
  label: { color: AppColors.white, fontSize: 13, fontWeight: '600' },
  date: { color: AppColors.white, fontSize: 26, fontWeight: '700' },
  calendar: { flex: 1 },
});

export default BakeryDatePicker;
