import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { white } from '../../utils/appColors';
import { myAppBar } from './appBar';
import { CustomErrorWidget } from '../fetch/errorWidget';
import { RetryRegion } from '../fetch/retryRegion';

interface Props {
  /** The page's route name, for its test id and the log line. */
  route: string;
  /** The title the page's bar shows. */
  title: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Each "Try again" builds the page anew, its code loaded again if that is what failed. */
  attempt: number;
}

/**
 * A page that fails while it renders, or whose code could not be loaded, shows the error view
 * under its own bar, whose back control still leaves it, instead of leaving a blank app; its
 * "Try again" builds the page anew.
 */
export function PageErrorBoundary(props: Props) {
  // Outside the boundary: React replaces everything inside it when it catches, and the focus that
  // "Try again" leaves in the region must stay while the page is built anew.
  return (
    <RetryRegion style={styles.region}>
      <Boundary {...props} />
    </RetryRegion>
  );
}

class Boundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error(`The page ${this.props.route} failed to render`, error);
  }

  private readonly retry = () =>
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  render() {
    const { failed, attempt } = this.state;
    return failed ? (
      <View style={styles.page} testID={`page-${this.props.route}`}>
        {myAppBar(this.props.title)}
        <View style={styles.body}>
          <CustomErrorWidget onRetry={this.retry} />
        </View>
      </View>
    ) : (
      <Fragment key={attempt}>{this.props.children}</Fragment>
    );
  }
}

const styles = StyleSheet.create({
  region: { flex: 1 },
  page: { flex: 1, backgroundColor: white },
  body: { flex: 1, justifyContent: 'center' },
});
