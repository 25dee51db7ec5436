/*
 * Draws a filter chip whose selection belongs to the owner: a tap only calls `onChanged` with the
 * opposite of `isSelected`, and the colours change once new props come back. The chip itself keeps
 * just the short shrink after a tap and the flag of the breathing glow. That flag goes through
 * `nextGlow` after a change of `isSelected` or `isAi`, and the render checks it against the
 * current props again before it animates the badge with the keyframes of widgets.css.
 */
import './widgets.css';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { clock, type TimerHandle } from '../platform/clock';
import { Icon } from './icons';
import { h, r, sp, w } from './units';
import { MyTheme, cssColor, withOpacity } from '../common/my_theme';

/**
 * Used both for the time the chip stays pressed and for the scale transition, so the shrink has
 * just finished when the release begins.
 */
export const PRESS_MS = 200;
/**
 * One direction of the glow; the animation alternates, so a full swell and fade takes 3000 ms.
 */
export const GLOW_MS = 1500;

export interface AISelectTagProps {
  label: string;
  isSelected: boolean;
  isAi: boolean;
  onChanged: (selected: boolean) => void;
  /**
   * Replaces the sparkle of an AI chip, and makes a badge appear on a chip that is not AI.
   */
  badge?: ReactNode;
  padding?: { horizontal: number; vertical: number };
}

const GRADIENTS = {
  off: `linear-gradient(to bottom right, ${cssColor(MyTheme.white)}, ${cssColor(MyTheme.offWhite)})`,
  ai: `linear-gradient(to bottom right, ${cssColor(MyTheme.aiIndigo)} 0%, ${cssColor(MyTheme.aiPurple)} 50%, ${cssColor(MyTheme.aiIndigo)} 100%)`,
  plain: `linear-gradient(to bottom right, ${cssColor(MyTheme.accent)}, ${cssColor(MyTheme.red)})`,
} as const;
const GLOW = withOpacity(MyTheme.aiIndigo, 0.5);
/** The breathing glow's keyframes (widgets.css) read their colour from here. */
const glowColour = { '--ai-tag-glow': GLOW } as CSSProperties;

/**
 * The glow rule: it starts when the chip becomes selected (and is an AI kind) and stops when it
 * becomes unselected; any other rebuild leaves it as it is.
 */
export function nextGlow(running: boolean, was: boolean, now: boolean, isAi: boolean): boolean {
  // Only the step from unselected to selected starts the glow: `nextGlow(false, true, true, true)`
  // returns false, so a chip that turns AI while already selected stays dark.
  if (now && isAi && !was) return true;
  if (!now && was) return false;
  return running;
}

/** An animated filter chip; it reports the wish to change and the owner rebuilds it. */
export function AISelectTag({
  label,
  isSelected,
  isAi,
  onChanged,
  badge,
  padding = { horizontal: 20, vertical: 8 },
}: AISelectTagProps) {
  const [pressed, setPressed] = useState(false);
  // A chip mounted as already selected has no such step to react to, so its glow has to start
  // here.
  const [glowing, setGlowing] = useState(isSelected && isAi);
  const was = useRef(isSelected);
  const pressTimer = useRef<TimerHandle | undefined>(undefined);

  useEffect(() => {
    setGlowing((g) => nextGlow(g, was.current, isSelected, isAi));
    was.current = isSelected;
  }, [isSelected, isAi]);
  // Cancels a pending release on unmount, so the timer does not set state on a chip that is gone.
  useEffect(() => () => clock.clearTimeout(pressTimer.current), []);

  const tap = () => {
    setPressed(true);
    // A new tap restarts the wait: with taps at 0 and 150 ms the chip is released at 350 ms, not
    // at 200.
    clock.clearTimeout(pressTimer.current);
    pressTimer.current = clock.setTimeout(() => setPressed(false), PRESS_MS);
    onChanged(!isSelected);
  };
  const showBadge = isAi || badge !== undefined;
  // The flag is updated after the render, so the props are checked too; the glow then ends in the
  // same render that unselects the chip or drops its AI kind.
  const glowOn = glowing && isSelected && isAi;
  return (
    <div
      role="button"
      aria-pressed={isSelected}
      data-testid={`ai-tag-${label}`}
      data-glowing={glowOn ? 'true' : 'false'}
      data-scale={pressed ? '0.95' : '1'}
      onClick={tap}
      style={{
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        height: h(35),
        padding: `${h(padding.vertical)} ${w(padding.horizontal)}`,
        boxSizing: 'border-box',
        borderRadius: r(5),
        background: isSelected ? (isAi ? GRADIENTS.ai : GRADIENTS.plain) : GRADIENTS.off,
        color: isSelected ? cssColor(MyTheme.white) : withOpacity(MyTheme.black, 0.87),
        fontWeight: isSelected ? 600 : 500,
        fontSize: sp(12),
        transform: `scale(${pressed ? 0.95 : 1})`,
        transition: `transform ${PRESS_MS}ms ease-in-out`,
        cursor: 'pointer',
        overflow: 'visible',
      }}
    >
      {label}
      {showBadge ? (
        <span
          data-testid="ai-tag-badge"
          className={glowOn ? 'ai-tag-glow' : undefined}
          style={{
            position: 'absolute',
            top: -5,
            right: -5,
            width: 15,
            height: 15,
            borderRadius: '50%',
            background: `linear-gradient(to bottom right, ${cssColor(MyTheme.aiIndigo)}, ${cssColor(MyTheme.aiPurple)})`,
            ...glowColour,
            boxShadow: `0 2px 8px 0 ${GLOW}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            animation: glowOn ? `ai-tag-glow ${GLOW_MS}ms ease-in-out infinite alternate` : undefined,
          }}
        >
          {badge ?? (
            <span style={{ width: 20, height: 20, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Icon name="sparkle" size={12} color={cssColor(MyTheme.white)} />
            </span>
          )}
        </span>
      ) : null}
    </div>
  );
}
