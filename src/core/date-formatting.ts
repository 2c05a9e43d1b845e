import { en, es, registerTranslation } from 'react-native-paper-dates';

/**
 * Date texts come from date-fns with its Spanish locale, which needs no loading; the date picker
 * keeps its own texts, registered here under the exact locale keys the screens pass.
 */
export async function loadDateFormatting(): Promise<void> {
  registerTranslation('es', es);
  registerTranslation('en', en);
}
