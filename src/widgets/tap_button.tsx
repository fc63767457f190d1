import './tap_button.css';

import type { TouchRippleActions, TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import {
  type ButtonHTMLAttributes,
  type ComponentType,
  type PointerEvent,
  type RefAttributes,
  type SyntheticEvent,
  useEffect,
  useRef,
  useState,
} from 'react';

type Ripple = ComponentType<TouchRippleProps & RefAttributes<TouchRippleActions>>;

// The ripple's code comes with the first press, so a screen of these costs no styled component
// at start; the other screens bring the same module in their own chunks.
let rippleLoad: Promise<Ripple> | undefined;
function loadRipple(): Promise<Ripple> {
  rippleLoad ??= import('@mui/material/ButtonBase/TouchRipple').then(
    (module) => module.default as unknown as Ripple,
  );
  return rippleLoad;
}

/** What the ripple reads of a press: a touch is delayed, as a scroll may still take it. */
type Press =
  { clientX: number; clientY: number } | { touches: { clientX: number; clientY: number }[] };

function pressOf(event: PointerEvent<HTMLButtonElement>): Press {
  const point = { clientX: event.clientX, clientY: event.clientY };
  return event.pointerType === 'touch' ? { touches: [point] } : point;
}

const asEvent = (value: object) => value as SyntheticEvent;

/**
 * A native button with ButtonBase's look and ripple, for the screens drawn at start: it renders
 * no styled component until it is first pressed.
 */
export function TapButton({
  className,
  type = 'button',
  onPointerDown,
  onPointerUp,
  onPointerLeave,
  onPointerCancel,
  onBlur,
  onContextMenu,
  children,
  ...props
}: ButtonHTMLAttributes<HTMLButtonElement>) {
  const [ripple, setRipple] = useState<{ Ripple: Ripple } | null>(null);
  const actions = useRef<TouchRippleActions>(null);
  // A press made before the ripple's code arrived, still held.
  const waiting = useRef<Press | null>(null);

  useEffect(() => {
    const press = waiting.current;
    if (!ripple || !press) return;
    waiting.current = null;
    actions.current?.start(asEvent(press));
  }, [ripple]);

  const stop = (touchEnded: boolean) => {
    waiting.current = null;
    actions.current?.stop(touchEnded ? asEvent({ type: 'touchend' }) : undefined);
  };

  return (
    <button
      type={type}
      className={className ? `tap-button ${className}` : 'tap-button'}
      onPointerDown={(event) => {
        onPointerDown?.(event);
        if (event.button !== 0 || props.disabled) return;
        const press = pressOf(event);
        if (actions.current) actions.current.start(asEvent(press));
        else {
          waiting.current = press;
          loadRipple().then(
            (Ripple) => setRipple((loaded) => loaded ?? { Ripple }),
            // Without its code the button still works; it only draws no ripple.
            () => undefined,
          );
        }
      }}
      onPointerUp={(event) => {
        onPointerUp?.(event);
        stop(event.pointerType === 'touch');
      }}
      onPointerLeave={(event) => {
        onPointerLeave?.(event);
        stop(false);
      }}
      onPointerCancel={(event) => {
        onPointerCancel?.(event);
        stop(false);
      }}
      onBlur={(event) => {
        onBlur?.(event);
        stop(false);
      }}
      onContextMenu={(event) => {
        onContextMenu?.(event);
        stop(false);
      }}
      {...props}
    >
      {children}
      {ripple && <ripple.Ripple ref={actions} />}
    </button>
  );
}
