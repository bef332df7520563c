import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

import { argb, white } from '../utils/appColors';
import { appSettings } from '../utils/settings';

/** One panel of the carousel, keyed as the home screen's content is. */
export interface Slide {
  title: string;
  image_icon: string;
  desc: string;
}

function makeSlides(): Slide[] {
  return [
    { title: 'Vision', image_icon: 'assets/vision_icon.png', desc: appSettings.visionText },
    { title: 'Mission', image_icon: 'assets/mission_icon.png', desc: appSettings.missionText },
    { title: 'Motto', image_icon: 'assets/motto_icon.png', desc: appSettings.mottoText },
  ];
}

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves pictures by require */
const SLIDE_ICONS: Record<string, ImageSourcePropType> = {
  'assets/vision_icon.png': require('../../assets/vision_icon.png'),
  'assets/mission_icon.png': require('../../assets/mission_icon.png'),
  'assets/motto_icon.png': require('../../assets/motto_icon.png'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

export const ADVANCE_EVERY_MS = 4000;
export const MOVE_MS = 800;
/** How long the strip must be still before a loose drag (web, keyboard) is snapped to a slide. */
const SETTLE_MS = 150;
const SNAP_MS = 250;
const SLIDE_SHARE = 0.9;
const BOX_HEIGHT = 150;
// The header fades to white at the bottom: without a fill of its own, white text there would be
// unreadable. The splash screen's blue layer does the same for its photo.
const BOX_FILL = argb(0xcc0e4db9);
const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);
const easeOut = Easing.bezier(0, 0, 0.58, 1);
// Scroll events drive the slides' scale on the UI thread where there is one.
const useNativeDriver = Platform.OS !== 'web';

/**
 * The strip holds five copies of the slides and starts on the middle one; once it comes to rest
 * on another copy it jumps, unseen, to the same slide of the middle copy, so it never runs out
 * either way.
 */
const COPIES = 5;

const mod = (value: number, by: number) => ((value % by) + by) % by;

/** Piecewise-linear stand-in for the scale curve, so the native driver can interpolate it. */
function scaleCurve(index: number, itemWidth: number) {
  const reach = 1 / 0.3;
  const steps = 8;
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let step = -steps; step <= steps; step++) {
    const distance = (Math.abs(step) / steps) * reach;
    inputRange.push((index + (step / steps) * reach) * itemWidth);
    outputRange.push(easeOut(Math.min(1, Math.max(0, 1 - 0.3 * distance))));
  }
  return { inputRange, outputRange, extrapolate: 'clamp' as const };
}

interface CarouselProps {
  width: number;
  height: number;
}

/**
 * The home header's rotating panel of the organisation's vision, mission and motto. It moves on
 * every four seconds, can be swiped, and holds still while touched, while it has the focus and
 * while another page covers the home screen.
 */
export function Carousel({ width, height }: CarouselProps) {
  const [slides] = useState(makeSlides);
  const count = slides.length;
  const middle = Math.floor(COPIES / 2) * count;
  const itemWidth = width * SLIDE_SHARE;
  const sidePadding = (width - itemWidth) / 2;
  const navigation = useContext(NavigationContext);

  const scrollRef = useRef<ScrollView>(null);
  const [scrollX] = useState(() => new Animated.Value(middle * itemWidth));
  const [mover] = useState(() => new Animated.Value(0));
  const [centre, setCentre] = useState(middle);
  const position = useRef(middle * itemWidth);
  const itemWidthRef = useRef(itemWidth);
  const held = useRef(false);
  const focused = useRef(false);
  const moving = useRef<Animated.CompositeAnimation | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const ticker = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const scrollTo = useCallback((x: number) => {
    position.current = x;
    scrollRef.current?.scrollTo({ x, animated: false });
  }, []);

  /** At rest on item `index`: hop to the middle copy of the same slide. */
  const rest = useCallback(
    (index: number) => {
      const home = middle + mod(index, count);
      if (home !== index) scrollTo(home * itemWidthRef.current);
      setCentre(home);
    },
    [count, middle, scrollTo],
  );

  const moveTo = useCallback(
    (index: number, duration: number, easing: (t: number) => number) => {
      moving.current?.stop();
      mover.setValue(position.current);
      const animation = Animated.timing(mover, {
        toValue: index * itemWidthRef.current,
        duration,
        easing,
        // It drives the scroll position, which only the JS side can set.
        useNativeDriver: false,
      });
      moving.current = animation;
      animation.start(({ finished }) => {
        if (moving.current === animation) moving.current = null;
        if (finished) rest(index);
      });
    },
    [mover, rest],
  );

  useEffect(() => {
    const id = mover.addListener(({ value }) => scrollTo(value));
    return () => mover.removeListener(id);
  }, [mover, scrollTo]);

  const tick = useCallback(() => {
    if (held.current || focused.current || moving.current) return;
    // The clock keeps going while another page is on top; the strip only moves when seen.
    if (navigation && !navigation.isFocused()) return;
    moveTo(Math.round(position.current / itemWidthRef.current) + 1, MOVE_MS, fastOutSlowIn);
  }, [moveTo, navigation]);

  const startClock = useCallback(() => {
    clearInterval(ticker.current);
    ticker.current = setInterval(tick, ADVANCE_EVERY_MS);
  }, [tick]);

  useEffect(() => {
    startClock();
    return () => {
      clearInterval(ticker.current);
      clearTimeout(settleTimer.current);
      moving.current?.stop();
    };
  }, [startClock]);

  // A new width (rotation within the same layout) keeps the same slide in the centre.
  useEffect(() => {
    const slot = Math.round(position.current / itemWidthRef.current);
    itemWidthRef.current = itemWidth;
    scrollTo(slot * itemWidth);
  }, [itemWidth, scrollTo]);

  /** Snaps a drag that came to rest between slides (the web has no native snapping). */
  const settle = useCallback(() => {
    if (held.current || moving.current) return;
    const slot = Math.round(position.current / itemWidthRef.current);
    if (Math.abs(position.current - slot * itemWidthRef.current) > 0.5) {
      moveTo(slot, SNAP_MS, fastOutSlowIn);
    } else {
      rest(slot);
    }
  }, [moveTo, rest]);

  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
    useNativeDriver,
    listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      position.current = event.nativeEvent.contentOffset.x;
      if (moving.current) return;
      clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(settle, SETTLE_MS);
    },
  });

  const hold = () => {
    held.current = true;
    moving.current?.stop();
    moving.current = null;
    clearInterval(ticker.current);
  };
  const letGo = () => {
    held.current = false;
    startClock();
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, SETTLE_MS);
  };

  const items = Array.from({ length: count * COPIES }, (_, index) => index);
  return (
    <View
      style={{ width, height }}
      role="region"
      aria-roledescription="carousel"
      aria-label={slides.map((slide) => slide.title).join(', ')}
      onFocus={() => {
        focused.current = true;
      }}
      onBlur={() => {
        focused.current = false;
        startClock();
      }}
      testID="home-carousel"
    >
      <Animated.ScrollView
        ref={scrollRef}
        horizontal
        focusable
        showsHorizontalScrollIndicator={false}
        snapToInterval={itemWidth}
        decelerationRate="fast"
        disableIntervalMomentum
        contentOffset={{ x: middle * itemWidth, y: 0 }}
        contentContainerStyle={{ paddingHorizontal: sidePadding }}
        onContentSizeChange={() => scrollTo(position.current)}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onTouchStart={hold}
        onTouchEnd={letGo}
        onTouchCancel={letGo}
        onMomentumScrollEnd={settle}
        testID="home-carousel-strip"
      >
        {items.map((index) => {
          const slide = slides[index % count]!;
          const shown = index === centre;
          return (
            <Animated.View
              key={index}
              style={[
                styles.item,
                { width: itemWidth, height },
                { transform: [{ scale: scrollX.interpolate(scaleCurve(index, itemWidth)) }] },
              ]}
              role="group"
              aria-roledescription="slide"
              aria-label={`${slide.title}, ${(index % count) + 1} of ${count}`}
              aria-hidden={!shown}
              accessibilityElementsHidden={!shown}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
            >
              <SlideBox slide={slide} />
            </Animated.View>
          );
        })}
      </Animated.ScrollView>
    </View>
  );
}

function SlideBox({ slide }: { slide: Slide }) {
  return (
    <View style={styles.slide}>
      <View style={styles.box}>
        <Image
          source={SLIDE_ICONS[slide.image_icon]!}
          style={styles.icon}
          tintColor={white}
          resizeMode="contain"
          aria-hidden
        />
        <Text style={styles.title} role="heading">
          {slide.title}
        </Text>
        <Text style={styles.desc}>{slide.desc}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  item: { justifyContent: 'center' },
  slide: { paddingHorizontal: 8, paddingVertical: 2 },
  box: {
    height: BOX_HEIGHT,
    borderWidth: 2,
    borderColor: white,
    borderRadius: 10,
    backgroundColor: BOX_FILL,
    padding: 10,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  icon: { width: 50, height: 50 },
  title: { marginTop: 5, color: white, fontSize: 17, fontWeight: 'bold' },
  desc: { marginTop: 5, color: white, fontSize: 13, textAlign: 'center', flexShrink: 1 },
});
