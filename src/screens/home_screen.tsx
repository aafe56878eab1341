/** The record list of the first tab. */
export function HomeScreen() {
  return <div />;
}
