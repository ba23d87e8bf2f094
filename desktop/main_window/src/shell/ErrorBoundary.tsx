import { Component, type ErrorInfo, type ReactNode } from "react";
import { APP_INFO } from "../../../../contracts/app-info.js";
import { systemClock } from "../../../../contracts/clock.js";
import { diagnosticsText, failureDiagnostics } from "./diagnostics.js";
import styles from "./ErrorBoundary.module.css";

const COPIED_MS = 3000;

export interface ErrorBoundaryProps {
  readonly children: ReactNode;
  /** Called by "Return to Overview" before the content is drawn again. */
  readonly onReset: () => void;
  /**
   * The router's current path, for a boundary inside the router: the content is then drawn again
   * only once the router shows the overview. At the page's root the router itself is made again.
   */
  readonly routePath?: string;
}

interface ErrorBoundaryState {
  readonly failed: boolean;
  readonly error: unknown;
  readonly componentStack: string | null;
  readonly copied: boolean;
}

/** Catches a failure while its content is drawn and shows a recovery screen in its place. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, error: null, componentStack: null, copied: false };
  private copiedTimer: ReturnType<typeof setTimeout> | null = null;

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("The screen failed while it was drawn:", error, info.componentStack);
    this.setState({ componentStack: info.componentStack ?? null });
  }

  override componentWillUnmount(): void {
    if (this.copiedTimer !== null) clearTimeout(this.copiedTimer);
  }

  private readonly reload = () => window.location.reload();

  /** Set by "Return to Overview" until the route has become the overview. */
  private overviewPending = false;

  override componentDidUpdate(previous: ErrorBoundaryProps): void {
    if (this.overviewPending && previous.routePath !== this.props.routePath && this.props.routePath === "/") {
      this.overviewPending = false;
      this.forgetFailure();
    }
  }

  private forgetFailure(): void {
    this.setState({ failed: false, error: null, componentStack: null, copied: false });
  }

  private readonly returnToOverview = () => {
    this.props.onReset();
    const fragment = window.location.hash;
    if (fragment === "#/" || fragment === "" || this.props.routePath === "/") {
      this.forgetFailure();
      return;
    }
    window.location.hash = "#/";
    // Drawn again on the failed route, the content would only fail again: a router inside the
    // content reads the new fragment when it is made; one around this boundary follows it later.
    if (this.props.routePath === undefined) this.forgetFailure();
    else this.overviewPending = true;
  };

  private readonly copyDiagnostics = async () => {
    const clipboard = navigator.clipboard as Clipboard | undefined;
    if (clipboard === undefined) return;
    const text = diagnosticsText(
      failureDiagnostics(this.state.error, this.state.componentStack, new Date(systemClock.now())),
    );
    try {
      await clipboard.writeText(text);
    } catch (failure) {
      console.error("Failed to copy error diagnostics to clipboard:", failure);
      return;
    }
    if (this.copiedTimer !== null) clearTimeout(this.copiedTimer);
    this.setState({ copied: true });
    this.copiedTimer = setTimeout(() => {
      this.copiedTimer = null;
      this.setState({ copied: false });
    }, COPIED_MS);
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className={styles.screen}>
        <section role="alert" aria-live="assertive" className={styles.card}>
          <p className={styles.eyebrow}>
            <span className={styles.dot} aria-hidden="true" />
            {APP_INFO.name} System Resilience
          </p>
          <h1 className={styles.heading}>Something went wrong in this view</h1>
          <p>An unexpected interface error interrupted this screen. Your saved records remain on this PC.</p>
          <p className={styles.box}>Please reopen this screen. If the problem continues, contact support.</p>
          <div className={styles.actions}>
            <button type="button" className={styles.primary} onClick={this.reload}>
              Reload Application
            </button>
            <button type="button" onClick={this.returnToOverview}>
              Return to Overview
            </button>
            <button type="button" onClick={() => void this.copyDiagnostics()}>
              {this.state.copied ? "✓ Copied to Clipboard" : "Copy Diagnostic Details"}
            </button>
          </div>
          <footer className={styles.footer}>
            <span>
              Support: <a href={`mailto:${APP_INFO.supportEmail}`}>{APP_INFO.supportEmail}</a>
            </span>
            <span>Version {APP_INFO.version}</span>
          </footer>
        </section>
      </main>
    );
  }
}
