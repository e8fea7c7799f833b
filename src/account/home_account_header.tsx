/** The account strip of the home tab. */
export function HomeAccountHeader() {
  return null;
}
