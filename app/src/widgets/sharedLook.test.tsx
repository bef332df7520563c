/*
 * Checks three shared widgets: text that shrinks to fit its box, a text field that writes into its
 * caller's controller, and an error view with an optional retry. The fitting cases feed widths in
 * by hand, first the box's and then the hidden copy's, and read the size of the visible copy. The
 * expected sizes follow one rule: the current size × (box width − 1) ÷ copy width, stopped at a
 * floor and never above the starting size.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { errorViewColors } from '../utils/appColors';
import { CustomTextField, FocusNode, TextEditingController } from './fields/customTextField';
import { CustomErrorWidget } from './fetch/errorWidget';
import { FitText } from './fields/FitText';

const layout = (width: number) => ({ nativeEvent: { layout: { width, height: 20, x: 0, y: 0 } } });

function shownFontSize() {
  const texts = screen.getAllByText('Brevon Marks', { includeHiddenElements: true });
  // The last one is the visible copy; the first is the hidden measuring copy.
  return StyleSheet.flatten(texts[texts.length - 1]!.props.style).fontSize;
}

describe('FitText', () => {
  // Looked up afresh on each call, so a layout event goes to the copy as last rendered.
  const measuringCopy = () =>
    screen.getAllByText('Brevon Marks', { includeHiddenElements: true })[0]!;

  // One unit of the box stays spare: box 151 and copy 200 give 20 × 150 / 200 = 15. A second width
  // of 154, measured at 15, gives about 14.61. Box 51 would give 5, so the floor of 12 holds.
  it.each([
    // [name, box width, widths of the copy at each size tried, size shown]
    ['shrinks a text wider than its box as a whole', 151, [200], 15],
    ['never grows a text that fits', 300, [200], 20],
    // The smaller font came out wider than its share: it is measured again and shrunk again.
    [
      'shrinks again until the copy measured at the new size fits',
      151,
      [200, 154],
      (15 * 150) / 154,
    ],
    // Further shrinking would make it unreadable: it stays at 12 and wraps instead.
    ['shrinks no further than 12', 51, [200], 12],
    ['stops at 12 when measured again', 121, [200, 130], 12],
  ])('%s', (_name, available, widths, expected) => {
    render(
      <FitText fontSize={20} testID="fit">
        Brevon Marks
      </FitText>,
    );
    fireEvent(screen.getByTestId('fit'), 'layout', layout(available));
    // Order matters: each width stands for the copy measured at the size the width before it led
    // to.
    for (const width of widths) fireEvent(measuringCopy(), 'layout', layout(width));
    expect(shownFontSize()).toBeCloseTo(expected, 5);
  });

  it('shrinks a label given a smaller floor as far as that floor', () => {
    render(
      <FitText fontSize={12} smallest={0} testID="fit">
        Brevon Marks
      </FitText>,
    );
    // 12 × 50 / 120 = 5, a size the usual floor of 12 would not allow.
    fireEvent(screen.getByTestId('fit'), 'layout', layout(51));
    fireEvent(measuringCopy(), 'layout', layout(120));
    expect(shownFontSize()).toBeCloseTo(5, 5);
  });

  it('keeps a text already smaller than 12 at its own size', () => {
    render(
      <FitText fontSize={10} testID="fit">
        Brevon Marks
      </FitText>,
    );
    // The rule alone would give 2; the floor must neither allow that nor raise the text from 10 to
    // 12.
    fireEvent(screen.getByTestId('fit'), 'layout', layout(41));
    fireEvent(measuringCopy(), 'layout', layout(200));
    expect(shownFontSize()).toBe(10);
  });

  it('measures the text as it is shown, tabs and line breaks included', () => {
    const text = 'ADDRESS\n\tStreet: 12 Harbour Road\n\tCountry: Ostrand';
    render(<FitText fontSize={17}>{text}</FitText>);
    const [copy, shown] = screen.getAllByText(text, { includeHiddenElements: true });
    expect(copy!.props.children).toBe(text);
    expect(shown!.props.numberOfLines).toBeUndefined();
  });

  it('starts again from the full size when its box changes', () => {
    render(
      <FitText fontSize={20} testID="fit">
        Brevon Marks
      </FitText>,
    );
    fireEvent(screen.getByTestId('fit'), 'layout', layout(101));
    fireEvent(measuringCopy(), 'layout', layout(200));
    // Box 101 had brought the text down to 12. At 400 the full-size width of 200 fits, with no new
    // measurement of the copy.
    fireEvent(screen.getByTestId('fit'), 'layout', layout(400));
    expect(shownFontSize()).toBe(20);
  });
});

describe('CustomTextField', () => {
  it('shows the fixed hint and writes into the caller’s controller', () => {
    const controller = new TextEditingController();
    render(<CustomTextField controller={controller} focusNode={new FocusNode()} />);
    const input = screen.getByPlaceholderText('HR Number');
    // The leading zeros must survive: the number is kept as text.
    fireEvent.changeText(input, '00457');
    expect(controller.text).toBe('00457');
  });
});

describe('CustomErrorWidget', () => {
  it('says what happened, in bold 17 of the error view grey', () => {
    render(<CustomErrorWidget />);
    const text = screen.getByText('Something went wrong');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      fontSize: 17,
      fontWeight: 'bold',
      color: errorViewColors.text,
    });
    // The query form returns null for a missing button, where the get form would throw.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('offers "Try again" when it is given a way to', () => {
    const retry = jest.fn();
    render(<CustomErrorWidget onRetry={retry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
