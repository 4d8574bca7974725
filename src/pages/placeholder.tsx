/** Stands for a screen that has not been built yet. */
export function Placeholder({ name }: { name: string }) {
  return (
    <main className="placeholder" data-placeholder={name}>
      <p>{name}</p>
    </main>
  );
}
