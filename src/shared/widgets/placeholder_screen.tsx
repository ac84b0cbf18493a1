/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <main style={{ flex: 1, display: "grid", placeItems: "center", background: "#fff" }}>
      <h1 style={{ fontFamily: "var(--font-family)", fontSize: 18, color: "var(--primary)" }}>{title}</h1>
    </main>
  );
}
