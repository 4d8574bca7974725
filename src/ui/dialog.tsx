import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import './kit.css';

export interface DialogAction {
  label: string;
  /** Runs after the dialog has closed. */
  onPress?: () => void;
}

interface ModalDialogProps {
  title: string;
  content: ReactNode;
  actions: readonly DialogAction[];
  onClosed: () => void;
  /** Given, once shown, the way to close the dialog as Escape does. */
  onShown?: (cancel: () => void) => void;
}

/**
 * A modal dialog on the native <dialog>: the page beneath is inert, focus goes to the first action,
 * Escape closes it. `onClosed` runs once, however it was closed.
 */
export function ModalDialog({ title, content, actions, onClosed, onShown }: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const contentId = useId();
  const closed = useRef(false);

  const finish = (then?: () => void) => {
    if (closed.current) return;
    closed.current = true;
    const dialog = ref.current;
    if (dialog && typeof dialog.close === 'function') dialog.close();
    else dialog?.removeAttribute('open');
    onClosed();
    then?.();
  };

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog || dialog.open) return;
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    dialog.querySelector<HTMLButtonElement>('.dialog-actions button')?.focus();
    onShown?.(() => finish());
    // Shown once, with the dialog: later renders change neither.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <dialog
      ref={ref}
      className="kit-dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={contentId}
      onCancel={(e) => {
        e.preventDefault();
        finish();
      }}
      onKeyDown={(e) => {
        // Where the platform has no native modal, Escape still closes.
        if (e.key === 'Escape') {
          e.preventDefault();
          finish();
        }
      }}
    >
      <h2 className="dialog-title" id={titleId}>
        {title}
      </h2>
      <div className="dialog-content" id={contentId}>
        {content}
      </div>
      <div className="dialog-actions">
        {actions.map((a, i) => (
          <button key={i} type="button" className="dialog-action" onClick={() => finish(a.onPress)}>
            {a.label}
          </button>
        ))}
      </div>
    </dialog>
  );
}

interface OpenDialog {
  /** Closes it as Escape does. */
  cancel: () => void;
  /** Removes its root; `now` inside no event of its own. */
  dispose: (now?: boolean) => void;
}

// In the order they were opened: the last is on top.
const open = new Set<OpenDialog>();

/**
 * Opens a modal dialog over whatever is on screen, outside any route, and returns at once.
 * Each dialog has a root of its own that is removed when it closes.
 */
export function showDialog(options: Omit<ModalDialogProps, 'onClosed'>): void {
  const host = document.createElement('div');
  host.className = 'kit-dialog-host';
  document.body.appendChild(host);
  const root = createRoot(host);
  const remove = () => {
    root.unmount();
    host.remove();
  };
  const entry: OpenDialog = {
    cancel: () => entry.dispose(),
    dispose: (now) => {
      if (!open.delete(entry)) return;
      // Unmounting inside the dialog's own event handler would tear the tree down mid-event.
      if (now) remove();
      else queueMicrotask(remove);
    },
  };
  open.add(entry);
  root.render(
    <ModalDialog {...options} onClosed={() => entry.dispose()} onShown={(cancel) => (entry.cancel = cancel)} />,
  );
}

/** Closes the dialog on top as Escape does; false when none is open. */
export function closeTopDialog(): boolean {
  const top = [...open].at(-1);
  if (!top) return false;
  top.cancel();
  return true;
}

/** Removes every dialog still open, with no action run: nothing of an ended sign-in stays on screen. */
export function closeAllDialogs(): void {
  for (const entry of [...open]) entry.dispose(true);
}
