/** The second tab. */
export function ProfileScreen() {
  return <div />;
}
