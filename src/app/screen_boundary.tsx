import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useAppLocalizations } from '../gen_l10n/localizations_context';
import { useAppServices } from './services_context';
import './screen_boundary.css';

interface BoundaryProps {
  /** What to draw instead of the children once one of them has thrown. */
  fallback: ReactNode;
  children?: ReactNode;
}

interface BoundaryState {
  failed: boolean;
}

/**
 * Catches an error thrown while its children are built and draws `fallback` in their place, so
 * one broken screen never takes the app down. React hands the error itself to the root's
 * `onCaughtError`, which reports it; this only decides what is drawn.
 */
export class ErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported at the root (onCaughtError); nothing more to do here.
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** The small stand-in for a screen that failed to build. */
function ScreenErrorView() {
  const texts = useAppLocalizations();
  return <PlainErrorView message={texts.somethingWentWrong} />;
}

/** The same view without the text catalogue: for failures above it. */
export function PlainErrorView({ message = 'Something went wrong' }: { message?: string }) {
  return (
    <div className="iw-screen-error" role="alert">
      <span className="iw-screen-error-mark" aria-hidden="true">
        !
      </span>
      <p className="iw-screen-error-text">{message}</p>
    </div>
  );
}

function BuildFaultProbe({ name }: { name: string }) {
  useAppServices().buildFaults.check(name);
  return null;
}

/** One screen's content, replaced by the error view alone if building it throws. */
export function ScreenBoundary({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <ErrorBoundary fallback={<ScreenErrorView />}>
      <BuildFaultProbe name={name} />
      {children}
    </ErrorBoundary>
  );
}
