import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useKitTexts } from './kit_texts';
import './kit.css';

/** The platform's back arrow; its accessible name is the kit's back text in the device language. */
export function BackButton({ onBack, className }: { onBack: () => void; className?: string }) {
  const texts = useKitTexts();
  return (
    <button
      type="button"
      className={className ? `icon-button ${className}` : 'icon-button'}
      aria-label={texts.back}
      title={texts.back}
      onClick={onBack}
    >
      <ArrowLeft size={24} aria-hidden="true" />
    </button>
  );
}

interface AppBarProps {
  title: string;
  /** Shows the back arrow when given. */
  onBack?: () => void;
  actions?: ReactNode;
}

/** The teal title bar of a screen. */
export function AppBar({ title, onBack, actions }: AppBarProps) {
  return (
    <header className="app-bar">
      {onBack && <BackButton onBack={onBack} />}
      {/* Beside an action the title may take a line more than it would alone, so that none loses its end to it. */}
      <h1 className={actions ? 'app-bar-title app-bar-title-full' : 'app-bar-title'}>{title}</h1>
      {actions}
    </header>
  );
}
