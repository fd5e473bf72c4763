import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { CrashReport, CrashReporter } from '../platform/types';
import { drawingErrorReported, stackOf } from '../platform/crashReports';
import { log } from '../core/log';

interface Props {
  crashReporter: CrashReporter;
  /** Names the page in the report. */
  where: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/** Catches errors while a page is built or drawn; reports them and shows a placeholder. */
export class PageErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const information = (info.componentStack ?? '').split('\n').filter((l) => l.trim() !== '');
    log(`Error while building ${this.props.where}: ${String(error)}`);
    const report: CrashReport = { error, stack: stackOf(error), reason: `thrown building ${this.props.where}`, information };
    this.props.crashReporter.recordError(report).catch((e: unknown) => log('Crash report failed: ' + String(e)));
    drawingErrorReported(report);
  }

  render(): ReactNode {
    if (this.state.failed) return <ErrorPlaceholder />;
    return this.props.children;
  }
}

export function ErrorPlaceholder() {
  return (
    <View style={styles.placeholder} testID="page-error-placeholder">
      <Text style={styles.text}>Não foi possível mostrar esta página.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: '#9E9E9E', alignItems: 'center', justifyContent: 'center', padding: 16 },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
