import { Component, type ErrorInfo, type ReactNode } from 'react';

import { AppColors } from '../theme/app_colors';
import { textClass } from '../theme/text_classes';

interface State {
  failed: boolean;
}

/** The last line of defence of a window: a plain page with a reload instead of a blank screen. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(error, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    // Plain elements: the page must draw whatever failed, and its styling keeps MUI's button out
    // of the start-up script.
    return (
      <div
        role="alert"
        style={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 24,
          padding: 24,
          textAlign: 'center',
        }}
      >
        <h1 className={textClass.titleMedium}>Something went wrong</h1>
        <button
          type="button"
          onClick={() => window.location.reload()}
          style={{
            font: 'inherit',
            fontWeight: 700,
            // The text colour on the page's: readable in both schemes without the theme.
            color: AppColors.pageBackground,
            backgroundColor: AppColors.ink,
            border: 'none',
            borderRadius: 999,
            minHeight: 48,
            padding: '0 24px',
            cursor: 'pointer',
          }}
        >
          Reload
        </button>
      </div>
    );
  }
}
