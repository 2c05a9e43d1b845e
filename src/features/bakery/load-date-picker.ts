/**
 * The date picker's module, fetched on demand: on the web preview a chunk of its own, on the
 * phone part of the one bundle but run only now. (Jest cannot follow a dynamic import; its
 * setup stands this in with a plain require.)
 */
export const loadDatePickerModule = () => import('./bakery-date-picker');
