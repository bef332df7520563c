import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { white } from '../utils/appColors';
import { myAppBar } from './appBar';
import { CustomErrorWidget } from './errorWidget';

interface Props {
  /** The page's route name, for its test id and the log line. */
  route: string;
  /** The title the page's bar shows. */
  title: string;
  /** Builds the page anew, its code loaded again if that is what failed. */
  onRetry: () => void;
  children: ReactNode;
}

/**
 * A page that fails while it renders, or whose code could not be loaded, shows the error view
 * under its own bar, whose back control still leaves it, instead of leaving a blank app; its
 * "Try again" builds the page anew.
 */
export class PageErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error(`The page ${this.props.route} failed to render`, error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} testID={`page-${this.props.route}`}>
        {myAppBar(this.props.title)}
        <View style={styles.body}>
          <CustomErrorWidget onRetry={this.props.onRetry} />
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  body: { flex: 1, justifyContent: 'center' },
});
