import { Component, type ReactNode } from 'react';
import { AppBar } from './app_bar';
import { ErrorScreen } from './error_screen';
import { Scaffold } from './scaffold';

interface Props {
  /** Called by "Reintentar" before the children are drawn again (to load their code anew). */
  onRetry?: () => void;
  /** Where the screen has one beneath it, a way back to it. */
  onBack?: () => void;
  children: ReactNode;
}

/**
 * Catches a screen whose code could not be loaded (offline, or after a redeploy) or that failed to
 * draw, and shows it in place of that screen alone; the rest of the app, and back, keep working.
 */
export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render() {
    // In the frame of a screen, with its bar and back arrow, so that nothing looks broken but the screen.
    if (this.state.failed)
      return (
        <Scaffold appBar={<AppBar title="Brenvo App" onBack={this.props.onBack} />}>
          <ErrorScreen message="No se pudo abrir esta pantalla" onRetry={this.retry} onBack={this.props.onBack} />
        </Scaffold>
      );
    return this.props.children;
  }
}
