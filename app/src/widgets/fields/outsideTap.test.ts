import { Platform, type GestureResponderEvent } from 'react-native';

import { outsideTap, type OutsideTapOptions } from './outsideTap';

const view = { tagName: 'DIV' };
/**
 * Same tag as `view`, so only object identity tells the two apart.
 */
const row = { tagName: 'DIV' };
const input = { tagName: 'INPUT' };
const area = { tagName: 'TEXTAREA' };

function press(target: object, currentTarget: object = view): GestureResponderEvent {
  return { target, currentTarget } as unknown as GestureResponderEvent;
}

/**
 * Works because `outsideTap` reads `Platform.OS` on each call. The old value returns as soon as
 * `run` does, even when an expectation throws, so `run` must be synchronous.
 */
function withPlatform(os: typeof Platform.OS, run: () => void): void {
  const was = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true, writable: true });
  try {
    run();
  } finally {
    Object.defineProperty(Platform, 'OS', { value: was, configurable: true, writable: true });
  }
}

describe('outsideTap', () => {
  it.each<[string, OutsideTapOptions, object, boolean]>([
    ['a tap on the view', {}, view, true],
    ['a tap on a control in it', {}, row, true],
    ['background only: a tap on the view', { backgroundOnly: true }, view, true],
    ['background only: a tap on a row', { backgroundOnly: true }, row, false],
  ])('on a phone, whether the view takes %s', (_, options, target, takes) => {
    const onOutsideTap = jest.fn();
    const props = outsideTap(onOutsideTap, options);
    expect(props.onStartShouldSetResponder?.(press(target))).toBe(takes);
    // The release handler does not look at the target, so it calls back even in the row case,
    // where the view declined the press.
    props.onResponderRelease?.(press(target));
    expect(onOutsideTap).toHaveBeenCalledTimes(1);
  });

  it('leaves the web to the browser unless asked, and there never takes a press on a field', () => {
    withPlatform('web', () => {
      expect(outsideTap(jest.fn())).toEqual({});
      const props = outsideTap(jest.fn(), { onWeb: true });
      const takes = (target: object) => props.onStartShouldSetResponder?.(press(target));
      expect([view, row, input, area].map(takes)).toEqual([true, true, false, false]);
      const onBackground = outsideTap(jest.fn(), { onWeb: true, backgroundOnly: true });
      expect(onBackground.onStartShouldSetResponder?.(press(input))).toBe(false);
      expect(onBackground.onStartShouldSetResponder?.(press(view))).toBe(true);
    });
  });
});
