/*
 * Catches errors thrown while its children render and shows a fallback with a retry button in
 * their place. A failure first sets the state that switches `render` to the fallback, then is
 * logged with its component stack; retry clears that state so the children are drawn again.
 * `SectionErrorBoundary` is the same boundary with the section key as log label and its own title.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import './ConfirmDialog.css';
import './ErrorBoundary.css';

export interface ErrorBoundaryProps {
  /**
   * Goes to the log alone; the fallback does not show it.
   */
  label?: string;
  title?: string;
  showDetails?: boolean;
  onReset?: () => void;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  error: unknown;
}

/**
 * Accepts whatever was thrown. An Error with an empty message falls through to String, so a
 * TypeError reads "TypeError"; null reads "null".
 */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (error && typeof error === 'object' && 'message' in error && error.message) return String(error.message);
  return String(error);
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, error: null };

  // A flag besides the error itself: a component may throw null or undefined.
  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[ErrorBoundary]', this.props.label || 'view', error, info.componentStack);
  }

  /**
   * An arrow field keeps `this` when passed as a click handler. React batches the state change
   * within the click, so `onReset` runs before the children render again; if they throw once more,
   * the fallback returns.
   */
  private readonly retry = () => {
    this.setState({ failed: false, error: null });
    this.props.onReset?.();
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    const { title = 'Секция временно недоступна', showDetails = true } = this.props;
    return (
      <div className="zv-error-fallback" role="alert">
        <strong className="zv-error-title">{title}</strong>
        <p className="zv-error-text">
          Произошла ошибка отрисовки. Можно попробовать снова или перезапустить приложение.
        </p>
        {showDetails ? <pre className="zv-error-details">{errorText(this.state.error)}</pre> : null}
        <button type="button" className="zv-btn zv-btn--primary no-drag" onClick={this.retry}>
          Попробовать снова
        </button>
      </div>
    );
  }
}

export interface SectionErrorBoundaryProps {
  sectionKey: string;
  title?: string;
  onReset?: () => void;
  children?: ReactNode;
}

export function SectionErrorBoundary({
  sectionKey,
  title = 'Раздел временно недоступен',
  onReset,
  children,
}: SectionErrorBoundaryProps) {
  return (
    <ErrorBoundary label={sectionKey} title={title} onReset={onReset}>
      {children}
    </ErrorBoundary>
  );
}
