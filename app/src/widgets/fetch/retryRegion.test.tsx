import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { Outcome } from '../../utils/outcome';
import { AsyncContent } from './asyncContent';
import { ListHeading } from '../permits/listHeading';
import { PageErrorBoundary } from '../chrome/pageErrorBoundary';

// The page's bar needs the navigator; its title stands in for it.
jest.mock('../chrome/appBar', () => {
  const { Text: Title } = jest.requireActual<typeof import('react-native')>('react-native');
  return { myAppBar: (title: string) => <Title>{title}</Title> };
});

const FAILED: Outcome<string[]> = { state: 'failed', error: new Error('500') };
const WAITING: Outcome<string[]> = { state: 'waiting' };
const DONE: Outcome<string[]> = { state: 'done', value: ['AM-1001'] };

const tryAgain = () => screen.getByRole('button', { name: 'Try again' });

/** The screen reader's focus moves on a device (the web build moves the keyboard focus). */
function focusMoves() {
  const spy = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockClear();
  // Which element, named by the label its stand-in carries, and what happened to it.
  return () =>
    spy.mock.calls.map(([node, event]) => [
      (node as unknown as { props: { accessibilityLabel?: string } }).props.accessibilityLabel,
      event,
    ]);
}

/** Whether a view that holds this element, the element aside, is marked busy. */
function busyAround(element: ReactTestInstance): boolean {
  for (let node = element.parent; node; node = node.parent) {
    if (typeof node.type === 'string' && node.props['aria-busy'] === true) return true;
  }
  return false;
}

afterEach(() => jest.restoreAllMocks());

describe('after "Try again" the focus stays with what was asked for', () => {
  function renderFetch() {
    const content = (outcome: Outcome<string[]>) => (
      <AsyncContent
        outcome={outcome}
        loader={{ color: 'blue', label: 'Loading the register' }}
        onRetry={noop}
      >
        {(rows) => <Text>{rows.join()}</Text>}
      </AsyncContent>
    );
    const view = render(content(FAILED));
    return (outcome: Outcome<string[]>) => view.rerender(content(outcome));
  }

  it.each([
    ['a retry that fails again focuses the new "Try again"', FAILED, [['Try again', 'focus']]],
    ['a retry that succeeds leaves the focus where it is', DONE, []],
  ])('%s', (_name, answer, focused) => {
    const moves = focusMoves();
    const show = renderFetch();
    // The error view of the first fetch takes no focus: nobody asked for it.
    expect(moves()).toEqual([]);
    fireEvent.press(tryAgain());
    show(WAITING);
    const loader = screen.getByLabelText('Loading the register');
    // The region holding the loader says it is busy.
    expect(busyAround(loader)).toBe(true);
    expect(loader).toBeOnTheScreen();
    show(answer);
    expect(moves()).toEqual(focused);
    // A later failure, with no retry pressed in between, takes no focus.
    const before = moves().length;
    show(WAITING);
    show(FAILED);
    expect(moves()).toHaveLength(before);
  });

  it('beside the device\'s copy: the line\'s "Try again" is focused when the list fails again', () => {
    const moves = focusMoves();
    const heading = (offline: boolean) => (
      <ListHeading
        shown={3}
        total={3}
        filtering={false}
        nouns={['permit', 'permits']}
        kept={{ fetchedAt: Date.UTC(2026, 11, 1), offline }}
        onRetry={noop}
      />
    );
    const view = render(heading(true));
    fireEvent.press(tryAgain());
    view.rerender(heading(false));
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    view.rerender(heading(true));
    expect(moves()).toEqual([['Try again', 'focus']]);
  });

  it('a page built anew by its "Try again" is drawn again, and its failure focuses the new button', () => {
    const moves = focusMoves();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    let failing = true;
    function Page() {
      if (failing) throw new Error('Loading module failed');
      return <Text>The register</Text>;
    }
    render(
      <PageErrorBoundary route="/ambrel-page" title="Ambrel Marks">
        <Page />
      </PageErrorBoundary>,
    );
    expect(moves()).toEqual([]);
    act(() => fireEvent.press(tryAgain()));
    expect(moves()).toEqual([['Try again', 'focus']]);
    failing = false;
    act(() => fireEvent.press(tryAgain()));
    expect(screen.getByText('The register')).toBeOnTheScreen();
    expect(moves()).toHaveLength(1);
  });
});

const noop = () => {};
