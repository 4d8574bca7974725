/** A short message with "Reintentar" (and "Volver" where there is a screen to go back to). */
export function ErrorScreen({
  message,
  onRetry,
  onBack,
}: {
  message: string;
  onRetry: () => void;
  onBack?: () => void;
}) {
  return (
    <div className="startup-error" role="alert">
      <p>{message}</p>
      <button type="button" onClick={onRetry}>
        Reintentar
      </button>
      {onBack && (
        <button type="button" className="startup-error-back" onClick={onBack}>
          Volver
        </button>
      )}
    </div>
  );
}
