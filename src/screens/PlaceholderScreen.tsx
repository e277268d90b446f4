/** A page whose screen is still to be built: its title only. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <main className="kv-placeholder">
      <h1>{title}</h1>
    </main>
  );
}
