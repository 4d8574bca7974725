import { useKitTexts } from './kit_texts';

/**
 * A progress spinner, centred in a box of the given height (the whole area when none is given). The box
 * is a polite status region named by the kit's loading text, so a screen reader says what is happening.
 */
export function Spinner({ height }: { height?: number | string }) {
  const texts = useKitTexts();
  return (
    <div
      className="spinner-box"
      role="status"
      aria-label={texts.loading}
      style={height !== undefined ? { height } : undefined}
    >
      <span className="spinner" aria-hidden="true" />
      <span className="visually-hidden">{texts.loading}</span>
    </div>
  );
}
