import {
  createElement,
  useEffect,
  useRef,
  type CSSProperties,
  type ElementType,
  type ReactElement,
  type ReactNode,
} from 'react';

// Described view animations, played on the Web Animations API. Every effect list is sampled into
// one keyframe track per element, so effects that share a property (two shakes one after the
// other) add up instead of hiding each other, and a controller can scrub to any point exactly.

export enum AnimationTrigger {
  onPageLoad = 'onPageLoad',
  onActionTrigger = 'onActionTrigger',
}

export function animationTriggerText(t: AnimationTrigger): string {
  return `AnimationTrigger.${t}`;
}

export type Curve = 'linear' | 'easeIn' | 'easeOut' | 'easeInOut';

interface Timed {
  /** ms after the animation's start. */
  delay: number;
  /** ms */
  duration: number;
  curve: Curve;
}
interface Pair {
  x: number;
  y: number;
}

export type Effect =
  | (Timed & { kind: 'fade'; begin: number; end: number })
  | (Timed & { kind: 'move'; begin: Pair; end: Pair })
  | (Timed & { kind: 'scale'; begin: Pair; end: Pair })
  | (Timed & { kind: 'shake'; hz: number; rotation: number })
  | (Timed & { kind: 'rotate'; begin: number; end: number })
  | { kind: 'visibility'; delay: number; duration: number; curve: Curve; after: number };

const EASE_IN_OUT: Curve = 'easeInOut';

export const Effects = {
  fade: (delay: number, duration: number, curve: Curve = EASE_IN_OUT): Effect => ({
    kind: 'fade',
    delay,
    duration,
    curve,
    begin: 0,
    end: 1,
  }),
  move: (from: Pair, delay: number, duration: number, curve: Curve = EASE_IN_OUT): Effect => ({
    kind: 'move',
    delay,
    duration,
    curve,
    begin: from,
    end: { x: 0, y: 0 },
  }),
  scale: (from: Pair, to: Pair, delay: number, duration: number, curve: Curve): Effect => ({
    kind: 'scale',
    delay,
    duration,
    curve,
    begin: from,
    end: to,
  }),
  shake: (
    hz: number,
    rotation: number,
    delay: number,
    duration: number,
    curve: Curve = EASE_IN_OUT,
  ): Effect => ({
    kind: 'shake',
    delay,
    duration,
    curve,
    hz,
    rotation,
  }),
  /** Turns, 1 = a full turn. */
  rotate: (
    begin: number,
    end: number,
    delay: number,
    duration: number,
    curve: Curve = EASE_IN_OUT,
  ): Effect => ({
    kind: 'rotate',
    delay,
    duration,
    curve,
    begin,
    end,
  }),
  /** Hidden until `after` ms, then visible. */
  visibility: (after: number): Effect => ({
    kind: 'visibility',
    delay: 0,
    duration: after,
    curve: 'linear',
    after,
  }),
};

/** The effect settings the views share. */
export const AnimationPresets = {
  rise: () => [Effects.fade(0, 600), Effects.move({ x: 0, y: 50 }, 0, 600)],
  slide40: () => [Effects.fade(0, 600), Effects.move({ x: 40, y: 0 }, 0, 600)],
  slide30: () => [Effects.fade(0, 600), Effects.move({ x: 30, y: 0 }, 0, 600)],
  rise30: () => [Effects.fade(0, 600), Effects.move({ x: 0, y: 30 }, 0, 600)],
  fade: () => [Effects.fade(0, 600)],
  lateFade: () => [Effects.fade(50, 600)],
  flyIn: () => [Effects.move({ x: 300, y: 0 }, 0, 300, 'easeOut')],
  pulse: () => [Effects.scale({ x: 1, y: 1 }, { x: 1.1, y: 1.1 }, 150, 140, 'easeOut')],
  doubleWiggle3Hz: () => [Effects.shake(2, 0.262, 0, 1200), Effects.shake(3, 0.262, 3000, 1200)],
  doubleWiggle: () => [Effects.shake(2, 0.262, 0, 1200), Effects.shake(2, 0.262, 3000, 1200)],
  wideWiggle: () => [Effects.shake(2, 0.785, 0, 1060)],
  /** 400 ms for the stamp message, 1000 ms for the feedback message; played in a loop. */
  messageWiggle: (delay: number) => [Effects.shake(2, 0.524, delay, 900)],
  nudge: () => [Effects.shake(5, 0.087, 130, 600)],
  spin: () => [Effects.visibility(1), Effects.rotate(0, 1, 0, 600)],
} satisfies Record<string, (...args: never[]) => Effect[]>;

// ---------------------------------------------------------------------------------------------
// Curves and sampling

const BEZIER: Record<Curve, [number, number, number, number]> = {
  linear: [0, 0, 1, 1],
  easeIn: [0.42, 0, 1, 1],
  easeOut: [0, 0, 0.58, 1],
  easeInOut: [0.42, 0, 0.58, 1],
};

/** The curve's value at progress p (0..1), as CSS's cubic-bezier timing functions compute it. */
export function curveAt(curve: Curve, p: number): number {
  if (p <= 0) return 0;
  if (p >= 1) return 1;
  const [x1, y1, x2, y2] = BEZIER[curve];
  if (x1 === y1 && x2 === y2) return p;
  const bez = (t: number, a: number, b: number) =>
    3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t;
  let lo = 0;
  let hi = 1;
  let t = p;
  for (let i = 0; i < 40; i++) {
    const x = bez(t, x1, x2);
    if (Math.abs(x - p) < 1e-7) break;
    if (x < p) lo = t;
    else hi = t;
    t = (lo + hi) / 2;
  }
  return bez(t, y1, y2);
}

/** ms from the start to the end of the last effect. */
export function totalDuration(effects: readonly Effect[]): number {
  return Math.max(0, ...effects.map((e) => e.delay + e.duration));
}

export interface EffectState {
  opacity: number;
  translate: Pair;
  scale: Pair;
  /** radians */
  rotate: number;
  visible: boolean;
}

/** What the effects show `t` ms after the start; before its delay an effect shows its start value. */
export function stateAt(effects: readonly Effect[], t: number): EffectState {
  const s: EffectState = {
    opacity: 1,
    translate: { x: 0, y: 0 },
    scale: { x: 1, y: 1 },
    rotate: 0,
    visible: true,
  };
  for (const e of effects) {
    const p = e.duration > 0 ? Math.min(1, Math.max(0, (t - e.delay) / e.duration)) : t >= e.delay ? 1 : 0;
    const v = curveAt(e.curve, p);
    switch (e.kind) {
      case 'fade':
        s.opacity *= e.begin + (e.end - e.begin) * v;
        break;
      case 'move':
        s.translate.x += e.begin.x + (e.end.x - e.begin.x) * v;
        s.translate.y += e.begin.y + (e.end.y - e.begin.y) * v;
        break;
      case 'scale':
        s.scale.x *= e.begin.x + (e.end.x - e.begin.x) * v;
        s.scale.y *= e.begin.y + (e.end.y - e.begin.y) * v;
        break;
      case 'rotate':
        s.rotate += (e.begin + (e.end - e.begin) * v) * 2 * Math.PI;
        break;
      case 'shake': {
        // Whole swings, so that the element comes to rest where it started.
        const swings = Math.max(1, Math.round((e.hz * e.duration) / 1000));
        s.rotate += e.rotation * Math.sin(2 * Math.PI * swings * v);
        break;
      }
      case 'visibility':
        if (t < e.after) s.visible = false;
        break;
    }
  }
  return s;
}

const SAMPLE_MS = 1000 / 60;

/** One keyframe track for the whole effect list, sampled at 60 per second and at every boundary. */
export function keyframesOf(effects: readonly Effect[]): Keyframe[] {
  const total = totalDuration(effects);
  if (total === 0) return [];
  const times = new Set<number>([0, total]);
  for (let t = 0; t < total; t += SAMPLE_MS) times.add(t);
  for (const e of effects) {
    times.add(e.delay);
    times.add(Math.min(total, e.delay + e.duration));
    if (e.kind === 'visibility') times.add(e.after);
  }
  const has = (k: Effect['kind']) => effects.some((e) => e.kind === k);
  const rotates = has('rotate') || has('shake');
  return [...times]
    .sort((a, b) => a - b)
    .map((t) => {
      const s = stateAt(effects, t);
      const frame: Keyframe = { offset: t / total };
      if (has('fade')) frame.opacity = s.opacity;
      if (has('move')) frame.translate = `${s.translate.x}px ${s.translate.y}px`;
      if (has('scale')) frame.scale = `${s.scale.x} ${s.scale.y}`;
      if (rotates) frame.rotate = `${s.rotate}rad`;
      if (has('visibility')) frame.visibility = s.visible ? 'visible' : 'hidden';
      return frame;
    });
}

function animate(el: Element, effects: readonly Effect[], iterations: number): Animation | undefined {
  // Environments without the Web Animations API (tests in jsdom) show the element as it is.
  if (typeof (el as HTMLElement).animate !== 'function') return undefined;
  const frames = keyframesOf(effects);
  if (!frames.length) return undefined;
  return (el as HTMLElement).animate(frames, { duration: totalDuration(effects), iterations, fill: 'both' });
}

// ---------------------------------------------------------------------------------------------
// Controller and description

/** Drives an action-trigger animation: a value from 0 (start) to 1 (end) over the effects' time. */
export class AnimationController {
  private readonly running = new Set<Animation>();
  private valueNow = 0;
  private mode: 'idle' | 'forward' | 'reverse' | 'repeat' = 'idle';
  private settle: (() => void) | undefined;
  duration = 0;

  get value(): number {
    const a = this.running.values().next().value;
    if (a && this.duration > 0 && typeof a.currentTime === 'number') {
      return this.mode === 'repeat'
        ? (a.currentTime % this.duration) / this.duration
        : Math.min(1, Math.max(0, a.currentTime / this.duration));
    }
    return this.valueNow;
  }
  set value(v: number) {
    this.stop();
    this.valueNow = Math.min(1, Math.max(0, v));
    for (const a of this.running) a.currentTime = this.valueNow * this.duration;
  }
  get isAnimating(): boolean {
    return this.mode !== 'idle';
  }

  /** Runs to the end; resolves when it gets there (or is stopped). */
  forward(opts: { from?: number } = {}): Promise<void> {
    return this.run('forward', opts.from);
  }
  /** Runs back to the start; resolves when it gets there (or is stopped). */
  reverse(opts: { from?: number } = {}): Promise<void> {
    return this.run('reverse', opts.from);
  }
  /** Plays from the current value to the end, and again from the start, until stopped. */
  repeat(): void {
    const from = this.value;
    this.stop();
    this.mode = 'repeat';
    for (const a of this.running) this.start(a, from, 1, Infinity);
  }
  stop(): void {
    const v = this.value;
    for (const a of this.running) a.pause();
    this.valueNow = v;
    this.mode = 'idle';
    const settle = this.settle;
    this.settle = undefined;
    settle?.();
  }
  reset(): void {
    this.value = 0;
  }

  /** Binds an element's animation; the controller keeps its value and what it is doing. */
  attach(animation: Animation, duration: number): () => void {
    this.duration = duration;
    this.running.add(animation);
    animation.pause();
    const v = this.valueNow;
    if (this.mode === 'repeat') this.start(animation, v, 1, Infinity);
    else if (this.mode === 'forward' || this.mode === 'reverse')
      this.start(animation, v, this.mode === 'forward' ? 1 : -1, 1);
    else animation.currentTime = v * duration;
    return () => {
      this.valueNow = this.value;
      this.running.delete(animation);
      animation.cancel();
    };
  }

  private start(a: Animation, from: number, rate: number, iterations: number): void {
    a.effect?.updateTiming({ iterations });
    a.playbackRate = rate;
    a.currentTime = from * this.duration;
    a.play();
  }

  private run(mode: 'forward' | 'reverse', from: number | undefined): Promise<void> {
    const start = from ?? this.value;
    this.stop();
    const target = mode === 'forward' ? 1 : 0;
    if (!this.running.size || this.duration === 0) {
      this.valueNow = target; // nothing on screen to move
      return Promise.resolve();
    }
    this.mode = mode;
    this.valueNow = start;
    return new Promise((resolve) => {
      this.settle = resolve;
      const animations = [...this.running];
      for (const a of animations) this.start(a, start, mode === 'forward' ? 1 : -1, 1);
      Promise.all(animations.map((a) => a.finished.catch(() => undefined))).then(() => {
        if (this.settle !== resolve) return;
        this.settle = undefined;
        this.mode = 'idle';
        this.valueNow = target;
        for (const a of animations) a.pause();
        resolve();
      });
    });
  }
}

/** One described animation of a view. */
export class AnimationInfo {
  readonly trigger: AnimationTrigger;
  readonly effectsBuilder: () => Effect[];
  readonly loop: boolean;
  controller: AnimationController | undefined;
  private built: Effect[] | undefined;

  constructor(args: { trigger: AnimationTrigger; effectsBuilder: () => Effect[]; loop?: boolean }) {
    this.trigger = args.trigger;
    this.effectsBuilder = args.effectsBuilder;
    this.loop = args.loop ?? false;
  }

  /** Built on first use, the same list afterwards. */
  get effects(): Effect[] {
    return (this.built ??= this.effectsBuilder());
  }
}

/** Gives each action-trigger info its controller. */
export function setupAnimations(infos: Iterable<AnimationInfo>): void {
  for (const info of infos) info.controller = new AnimationController();
}

/**
 * The view's `animationsMap`, made once for the view's life; the action-trigger entries get their
 * controllers.
 */
export function useAnimationsMap<K extends string>(
  build: () => Record<K, AnimationInfo>,
): Record<K, AnimationInfo> {
  const ref = useRef<Record<K, AnimationInfo> | null>(null);
  if (ref.current === null) {
    const map = build();
    setupAnimations(
      Object.values<AnimationInfo>(map).filter((i) => i.trigger === AnimationTrigger.onActionTrigger),
    );
    ref.current = map;
  }
  return ref.current;
}

/** The one animation a view plays as its page opens (`AnimationPresets.fade`), made once for the view's life. */
export function usePageLoadAnimation(effectsBuilder: () => Effect[]): AnimationInfo {
  return useAnimationsMap(() => ({
    onPageLoad: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder,
    }),
  })).onPageLoad;
}

/** Plays the map's action animation under `key` as a pulse (there and back); a missing key does nothing. */
export async function playPulse(map: Record<string, AnimationInfo>, key: string): Promise<void> {
  const c = map[key]?.controller;
  if (!c) return;
  await c.forward({ from: 0 });
  await c.reverse();
}

/** Plays the map's action animation under `key` once from the start; a missing key does nothing. */
export function playOnce(map: Record<string, AnimationInfo>, key: string): Promise<void> {
  return map[key]?.controller?.forward({ from: 0 }) ?? Promise.resolve();
}

/** Spins the map's action animation under `key` until `stopSpin`; a missing key does nothing. */
export function startSpin(map: Record<string, AnimationInfo>, key: string): void {
  const c = map[key]?.controller;
  if (!c) return;
  c.value = 0;
  c.repeat();
}

export function stopSpin(map: Record<string, AnimationInfo>, key: string): void {
  const c = map[key]?.controller;
  if (!c) return;
  c.stop();
  c.reset();
}

// ---------------------------------------------------------------------------------------------
// Views

interface AnimatedProps {
  info: AnimationInfo;
  children?: ReactNode;
  /** The element that carries the animation; a div when absent. */
  as?: ElementType;
  style?: CSSProperties;
  className?: string;
  'data-testid'?: string;
}

/** Plays the effects once (or endlessly with `loop`) from when the element is first shown. */
export function AnimateOnPageLoad({
  info,
  children,
  as = 'div',
  still = false,
  ...rest
}: AnimatedProps & {
  /** Shown at once where the effects end: a view drawn again after it was scrolled away. */
  still?: boolean;
}): ReactElement {
  const ref = useRef<HTMLElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || still) return;
    const a = animate(el, info.effects, info.loop ? Infinity : 1);
    return () => a?.cancel();
  }, [info, still]);
  return createElement(as, { ref, ...rest }, children);
}

/** Shows the effects where the info's controller puts them; nothing moves until an action drives it. */
export function AnimateOnActionTrigger({ info, children, as = 'div', ...rest }: AnimatedProps): ReactElement {
  const ref = useRef<HTMLElement>(null);
  useEffect(() => {
    const el = ref.current;
    const controller = info.controller;
    if (!el || !controller) return;
    const a = animate(el, info.effects, 1);
    return a ? controller.attach(a, totalDuration(info.effects)) : undefined;
  }, [info]);
  return createElement(as, { ref, ...rest }, children);
}

export function animateOnPageLoad(
  child: ReactNode,
  info: AnimationInfo,
  props: Omit<AnimatedProps, 'info'> = {},
) {
  return createElement(AnimateOnPageLoad, { info, ...props }, child);
}

export function animateOnActionTrigger(
  child: ReactNode,
  info: AnimationInfo,
  props: Omit<AnimatedProps, 'info'> = {},
) {
  return createElement(AnimateOnActionTrigger, { info, ...props }, child);
}
