/** Phones use Google's own account chooser. */
export function GoogleChooserHost() {
  return null;
}
