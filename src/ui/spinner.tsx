import { useKitTexts } from './kit_texts';

/** A progress spinner, centred in a box of the given height (the whole area when none is given). */
export function Spinner({ height }: { height?: number | string }) {
  const texts = useKitTexts();
  return (
    <div className="spinner-box" style={height !== undefined ? { height } : undefined}>
      <span className="spinner" role="progressbar" aria-label={texts.loading} />
    </div>
  );
}
