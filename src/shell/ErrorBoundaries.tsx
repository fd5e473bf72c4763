/*
 * Contains a page's failure so that the rest of the app stays usable. When a child throws, React
 * first derives the failed state, which swaps the children for the placeholder, and then calls
 * `componentDidCatch`, which logs and reports. A retry is offered only for a `PageCodeError`;
 * other errors leave the placeholder without a button.
 */
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../core/colors';
import type { CrashReport, CrashReporter } from '../platform/types';
import { drawingErrorReported, stackOf } from '../platform/crashReports';
import { log } from '../core/log';
import { RetryButton } from '../ui/ListLoadView';
import { PageCodeError } from './laterPage';

interface Props {
  crashReporter: CrashReporter;
  /** Names the page in the report. */
  where: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** The page's code did not come: the placeholder offers to fetch it again. */
  retryable: boolean;
  /** Each retry draws the page anew. */
  attempt: number;
}

/** Catches errors while a page is built or drawn; reports them and shows a placeholder. */
export class PageErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, retryable: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: true, retryable: error instanceof PageCodeError };
  }

  /**
   * Raising `attempt`, say from 0 to 1, changes the key of the fragment in `render`, so React
   * mounts the children afresh with none of their old state.
   */
  private retry = () => this.setState((s) => ({ failed: false, retryable: false, attempt: s.attempt + 1 }));

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Runs in the same commit that puts up the placeholder, so the error allows a retry before the
    // button can be pressed.
    if (error instanceof PageCodeError) error.allowRetry();
    const information = (info.componentStack ?? '').split('\n').filter((l) => l.trim() !== '');
    log(`Error while building ${this.props.where}: ${String(error)}`);
    const report: CrashReport = { error, stack: stackOf(error), reason: `thrown building ${this.props.where}`, information };
    // Reporting is not awaited, and a rejection ends in the log instead of surfacing as an
    // unhandled one.
    this.props.crashReporter.recordError(report).catch((e: unknown) => log('Crash report failed: ' + String(e)));
    drawingErrorReported(report);
  }

  render(): ReactNode {
    if (this.state.failed) return <ErrorPlaceholder onRetry={this.state.retryable ? this.retry : undefined} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

export function ErrorPlaceholder({ onRetry }: { onRetry?: () => void }) {
  return (
    <View style={styles.placeholder} testID="page-error-placeholder">
      <Text style={styles.text}>Não foi possível mostrar esta página.</Text>
      {onRetry ? (
        <View style={styles.retry}>
          <RetryButton onPress={onRetry} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: colors.failedPart, alignItems: 'center', justifyContent: 'center', padding: 16 },
  text: { color: colors.text, fontSize: 16, textAlign: 'center' },
  retry: { marginTop: 24 },
});
