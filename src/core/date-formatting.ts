import { registerTranslation } from 'react-native-paper-dates/src/translations/utils';
import es from 'react-native-paper-dates/src/translations/es';

/**
 * Date texts come from date-fns with its Spanish locale, which needs no loading; the date picker
 * keeps its own texts, registered under the exact locale key the screens pass. Only Spanish, by
 * path: the package's index would bring in its thirty translations and run them at start-up.
 * The picker's module registers them as it loads, the first time a screen shows the picker.
 */
export async function loadDateFormatting(): Promise<void> {
  registerTranslation('es', es);
}
