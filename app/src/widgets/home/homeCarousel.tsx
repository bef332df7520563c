import { NavigationContext } from '@react-navigation/native';
import { memo, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

import { atScreenDensity } from '../../platform/pictureDensity';
import { prefersReducedMotion, useReducedMotion } from '../../platform/reducedMotion';
import { surfaceColors, white } from '../../utils/appColors';
import { appSettings } from '../../utils/settings';
import { Icon } from '../icons/icon';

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

const SLIDE_ICONS: Record<string, ImageSourcePropType> = {
  'assets/vision_icon.png': atScreenDensity(require('../../../assets/vision_icon.png')),
  'assets/mission_icon.png': atScreenDensity(require('../../../assets/mission_icon.png')),
  'assets/motto_icon.png': atScreenDensity(require('../../../assets/motto_icon.png')),
};

export const ADVANCE_EVERY_MS = 4000;
export const MOVE_MS = 800;
/** How long the strip must be still before a loose drag (web, keyboard) is snapped to a slide. */
const SETTLE_MS = 150;
const SNAP_MS = 250;
const SLIDE_SHARE = 0.9;
const BOX_HEIGHT = 150;
// The header fades to white at the bottom: without a fill of its own, white text there would be
// unreadable. The splash screen's blue layer does the same for its photo.
const BOX_FILL = surfaceColors.blueOverlay80;
const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);
const easeOut = Easing.bezier(0, 0, 0.58, 1);
// Scroll events drive the slides' scale on the UI thread where there is one.
const useNativeDriver = Platform.OS !== 'web';

/**
 * The strip holds three copies of the slides and starts on the middle one; once it comes to rest
 * on another copy it jumps, unseen, to the same slide of the middle copy, so it never runs out
 * either way.
 */
const COPIES = 3;

const mod = (value: number, by: number) => ((value % by) + by) % by;

// The scale curve sampled on either side of a slide's centre, in slide widths, so that the native
// driver can interpolate it piecewise-linearly.
const CURVE_STEPS = 8;
const CURVE_REACH = 1 / 0.3;
const CURVE_OFFSETS = Array.from(
  { length: 2 * CURVE_STEPS + 1 },
  (_, step) => ((step - CURVE_STEPS) / CURVE_STEPS) * CURVE_REACH,
);
const CURVE_SCALES = CURVE_OFFSETS.map((offset) =>
  easeOut(Math.min(1, Math.max(0, 1 - 0.3 * Math.abs(offset)))),
);

function slideScale(scrollX: Animated.Value, index: number, itemWidth: number) {
  return scrollX.interpolate({
    inputRange: CURVE_OFFSETS.map((offset) => (index + offset) * itemWidth),
    outputRange: CURVE_SCALES,
    extrapolate: 'clamp',
  });
}

/** Where the strip is and what it is doing; lives as long as the carousel. */
class StripMotion {
  readonly scrollX: Animated.Value;
  private readonly mover = new Animated.Value(0);
  private position: number;
  private held = false;
  private focused = false;
  private paused = false;
  private moving: Animated.CompositeAnimation | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private strip: ScrollView | null = null;

  constructor(
    private readonly count: number,
    private itemWidth: number,
    /** Told the item the strip came to rest on. */
    private readonly onRest: (index: number) => void,
    /** Whether another page covers the home screen. */
    private readonly isCovered: () => boolean,
  ) {
    this.position = this.middle * itemWidth;
    this.scrollX = new Animated.Value(this.position);
    this.mover.addListener(({ value }) => this.scrollTo(value));
  }

  get middle() {
    return Math.floor(COPIES / 2) * this.count;
  }

  attach = (strip: ScrollView | null) => {
    this.strip = strip;
  };

  /** The strip has its size: put it where it should be (the web ignores a starting offset). */
  laidOut() {
    this.scrollTo(this.position);
  }

  start() {
    this.startClock();
  }

  stop() {
    clearInterval(this.ticker);
    clearTimeout(this.settleTimer);
    this.moving?.stop();
    this.mover.removeAllListeners();
  }

  /** A new width (rotation within the same layout) keeps the same slide in the centre. */
  resize(itemWidth: number) {
    if (itemWidth === this.itemWidth) return;
    const slot = this.slot();
    this.itemWidth = itemWidth;
    this.scrollTo(slot * itemWidth);
  }

  scrolled(x: number) {
    this.position = x;
    if (!this.moving) this.settleSoon();
  }

  /** A finger is down: no moves until it lifts, and the next one four seconds after that. */
  hold() {
    this.held = true;
    this.moving?.stop();
    this.moving = null;
    clearInterval(this.ticker);
  }

  letGo() {
    this.held = false;
    this.startClock();
    this.settleSoon();
  }

  /** The keyboard focus is inside: no moves while it stays. */
  focus() {
    this.focused = true;
  }

  blur() {
    if (!this.focused) return;
    this.focused = false;
    this.startClock();
  }

  /** The person stopped the rotation, or let it go on again (four seconds from now). */
  pause(paused: boolean) {
    if (paused === this.paused) return;
    this.paused = paused;
    if (!paused) this.startClock();
  }

  private slot() {
    return Math.round(this.position / this.itemWidth);
  }

  private scrollTo(x: number) {
    this.position = x;
    this.strip?.scrollTo({ x, animated: false });
  }

  private startClock() {
    clearInterval(this.ticker);
    this.ticker = setInterval(() => this.tick(), ADVANCE_EVERY_MS);
  }

  private tick() {
    // The clock keeps going while another page is on top; the strip only moves when seen.
    if (this.held || this.focused || this.paused || this.moving || this.isCovered()) return;
    this.moveTo(this.slot() + 1, MOVE_MS);
  }

  private moveTo(index: number, duration: number) {
    this.moving?.stop();
    this.mover.setValue(this.position);
    const animation = Animated.timing(this.mover, {
      toValue: index * this.itemWidth,
      // Asked for less motion, the strip goes to the slide without sliding there.
      duration: prefersReducedMotion() ? 0 : duration,
      easing: fastOutSlowIn,
      // It drives the scroll position, which only the JS side can set.
      useNativeDriver: false,
    });
    this.moving = animation;
    animation.start(({ finished }) => {
      if (this.moving !== animation) return;
      this.moving = null;
      if (finished) this.rest(index);
    });
  }

  private settleSoon() {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.settle(), SETTLE_MS);
  }

  /** Snaps a drag that came to rest between slides (the web has no native snapping). */
  private settle() {
    if (this.held || this.moving) return;
    const slot = this.slot();
    if (Math.abs(this.position - slot * this.itemWidth) > 0.5) this.moveTo(slot, SNAP_MS);
    else this.rest(slot);
  }

  /** At rest on item `index`: hop to the middle copy of the same slide. */
  private rest(index: number) {
    const home = this.middle + mod(index, this.count);
    if (home !== index) this.scrollTo(home * this.itemWidth);
    this.onRest(home);
  }
}

interface CarouselProps {
  width: number;
  height: number;
  /** How much of its width from the left the window shows, where the window cuts it off. */
  shownWidth?: number;
}

/**
 * The home header's rotating panel of the organisation's vision, mission and motto. It moves on
 * every four seconds, can be swiped, and holds still while a finger is on it, while the keyboard
 * focus is inside it, while another page covers the home screen and when the person pauses it. A
 * person who asked for less motion finds it paused, and its moves are jumps.
 */
export function Carousel({ width, height, shownWidth = width }: CarouselProps) {
  const [slides] = useState(makeSlides);
  const count = slides.length;
  const itemWidth = width * SLIDE_SHARE;
  const navigation = useContext(NavigationContext);
  const middle = Math.floor(COPIES / 2) * count;
  const [centre, setCentre] = useState(middle);
  // Asked for less motion, the slides move on only when the person plays them.
  // The person's own choice, once made, stands.
  const reduceMotion = useReducedMotion();
  const [chosenPause, setPaused] = useState<boolean | null>(null);
  const paused = chosenPause ?? reduceMotion;
  const [motion] = useState(
    () =>
      new StripMotion(count, itemWidth, setCentre, () => !!navigation && !navigation.isFocused()),
  );
  const [onScroll] = useState(() =>
    Animated.event([{ nativeEvent: { contentOffset: { x: motion.scrollX } } }], {
      useNativeDriver,
      listener: (event: NativeSyntheticEvent<NativeScrollEvent>) =>
        motion.scrolled(event.nativeEvent.contentOffset.x),
    }),
  );

  const attach = useCallback((strip: ScrollView | null) => motion.attach(strip), [motion]);
  // The slides are drawn just after the rest of the home screen, which shows the sooner for it.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDrawn(true), 0);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    motion.start();
    return () => motion.stop();
  }, [motion]);
  useEffect(() => motion.resize(itemWidth), [motion, itemWidth]);
  useEffect(() => motion.pause(paused), [motion, paused]);

  const scales = useMemo(
    () =>
      Array.from({ length: count * COPIES }, (_, index) =>
        slideScale(motion.scrollX, index, itemWidth),
      ),
    [motion, count, itemWidth],
  );
  return (
    <View
      style={{ width, height }}
      role="region"
      aria-roledescription="carousel"
      aria-label={slides.map((slide) => slide.title).join(', ')}
      // A click or a tap focuses the strip too, but only the keyboard's focus holds it: a finger
      // holds it while it is down.
      onFocus={(event) => {
        if (isKeyboardFocus(event?.target)) motion.focus();
      }}
      onBlur={() => motion.blur()}
      testID="home-carousel"
    >
      {drawn ? (
        <Animated.ScrollView
          ref={attach}
          horizontal
          focusable
          showsHorizontalScrollIndicator={false}
          snapToInterval={itemWidth}
          decelerationRate="fast"
          disableIntervalMomentum
          contentOffset={{ x: middle * itemWidth, y: 0 }}
          contentContainerStyle={{ paddingHorizontal: (width - itemWidth) / 2 }}
          scrollEventThrottle={16}
          onScroll={onScroll}
          onLayout={() => motion.laidOut()}
          onTouchStart={() => motion.hold()}
          onTouchEnd={() => motion.letGo()}
          onTouchCancel={() => motion.letGo()}
          // Slides that come into view are read out only while it does not move by itself.
          aria-live={paused ? 'polite' : 'off'}
          testID="home-carousel-strip"
        >
          {scales.map((scale, index) => (
            <SlideItem
              key={index}
              slide={slides[index % count]!}
              number={(index % count) + 1}
              count={count}
              shown={index === centre}
              scale={scale}
              width={itemWidth}
              height={height}
            />
          ))}
        </Animated.ScrollView>
      ) : null}
      <Pressable
        onPress={() => setPaused(!paused)}
        accessibilityRole="button"
        accessibilityLabel={paused ? 'Play slides' : 'Pause slides'}
        hitSlop={8}
        // Inside the slide's box and inside the window, however much of the strip it cuts off.
        style={[
          styles.pause,
          { right: (width - itemWidth) / 2 + 14 + Math.max(0, width - shownWidth) },
        ]}
        testID="home-carousel-pause"
      >
        <Icon name={paused ? 'play' : 'pause'} size={18} color={white} />
      </Pressable>
    </View>
  );
}

/** Whether the focus came from the keyboard, not from a press; devices focus only by keyboard. */
function isKeyboardFocus(target: unknown): boolean {
  if (Platform.OS !== 'web') return true;
  const element = target as { matches?: (selector: string) => boolean } | null;
  return element?.matches?.(':focus-visible') ?? true;
}

interface SlideItemProps {
  slide: Slide;
  number: number;
  count: number;
  /** Only the centred slide is given to screen readers. */
  shown: boolean;
  scale: Animated.AnimatedInterpolation<number>;
  width: number;
  height: number;
}

const SlideItem = memo(function SlideItem({
  slide,
  number,
  count,
  shown,
  scale,
  width,
  height,
}: SlideItemProps) {
  return (
    <Animated.View
      style={[styles.item, { width, height, transform: [{ scale }] }]}
      role="group"
      aria-label={`${slide.title}, slide ${number} of ${count}`}
      aria-hidden={!shown}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      <SlideBox slide={slide} />
    </Animated.View>
  );
});

function SlideBox({ slide }: { slide: Slide }) {
  return (
    <View style={styles.slide}>
      <View style={styles.box}>
        <Image
          source={SLIDE_ICONS[slide.image_icon]!}
          style={styles.icon}
          resizeMode="contain"
          aria-hidden
        />
        <Text style={styles.title}>{slide.title}</Text>
        <Text style={styles.desc}>{slide.desc}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  item: { justifyContent: 'center' },
  slide: { paddingHorizontal: 8, paddingVertical: 2 },
  // Grows rather than cut a line: engines draw the same font size with lines of other heights,
  // so the lines take a height of their own too.
  box: {
    minHeight: BOX_HEIGHT,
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
  pause: {
    position: 'absolute',
    bottom: 2,
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: white,
    backgroundColor: BOX_FILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 5, color: white, fontSize: 17, lineHeight: 21, fontWeight: 'bold' },
  desc: { marginTop: 5, color: white, fontSize: 13, lineHeight: 17, textAlign: 'center' },
});
