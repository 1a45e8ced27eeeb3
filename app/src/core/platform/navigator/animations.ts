import type { AnimationPlan, AnimationType } from './types';

type Frames = Keyframe[];

/** Opening keyframes; closing plays them backwards. */
const OPENING: Record<Exclude<AnimationType, 'none'>, Frames> = {
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'slide-in-bottom': [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  'zoom-fade-out': [
    { transform: 'scale(1.2)', opacity: 0 },
    { transform: 'scale(1)', opacity: 1 },
  ],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
};

/** Plays a screen's opening or closing; `done` is called exactly once, also where nothing can animate. */
export function animateScreen(el: Element, plan: AnimationPlan, phase: 'enter' | 'leave', done: () => void): void {
  let finished = false;
  const finish = (): void => {
    if (finished) return;
    finished = true;
    done();
  };
  if (plan.type === 'none' || plan.duration <= 0 || typeof (el as HTMLElement).animate !== 'function') {
    finish();
    return;
  }
  const frames = phase === 'enter' ? OPENING[plan.type] : [...OPENING[plan.type]].reverse();
  const easing = phase === 'enter' ? 'ease-out' : 'ease-in';
  // A closing screen holds its last frame until it is removed; an opening one ends untransformed, so
  // fixed-position content inside it is placed against the viewport again.
  const fill = phase === 'leave' ? 'forwards' : 'none';
  const animation = (el as HTMLElement).animate(frames, { duration: plan.duration, easing, fill });
  animation.onfinish = finish;
  // An animation that never reports its end (hidden page, throttled timers) must not freeze the stack.
  setTimeout(finish, plan.duration + 100);
}
