import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentType,
  type Ref,
} from 'react';
import type { TouchRippleActions, TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import { LogUtils } from '../utils/log_utils';

type RealRipple = ComponentType<TouchRippleProps & { ref?: Ref<TouchRippleActions> }>;
type Call = {
  [K in keyof TouchRippleActions]: [K, Parameters<TouchRippleActions[K]>];
}[keyof TouchRippleActions];

let loaded: RealRipple | undefined;
let loading: Promise<RealRipple> | undefined;

function loadRipple(): Promise<RealRipple> {
  loading ??= import('@mui/material/ButtonBase/TouchRipple').then(
    (module) => (loaded = module.default as unknown as RealRipple),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function apply(actions: TouchRippleActions, [name, args]: Call) {
  (actions[name] as (...a: typeof args) => void)(...args);
}

/**
 * MUI's touch ripple, fetched when a button first mounts its ripple (at the first press or
 * keyboard focus) rather than with the start-up code. What the button asks of it meanwhile is
 * kept and handed on in order once it has come, so the first press still ripples.
 */
const LazyTouchRipple = forwardRef<TouchRippleActions, TouchRippleProps>(
  function LazyTouchRipple(props, ref) {
    const [Real, setReal] = useState<RealRipple | undefined>(() => loaded);
    const real = useRef<TouchRippleActions | null>(null);
    const waiting = useRef<Call[]>([]);

    useImperativeHandle(ref, () => {
      const call = (c: Call) => (real.current ? apply(real.current, c) : waiting.current.push(c));
      return {
        start: (...args) => call(['start', args]),
        stop: (...args) => call(['stop', args]),
        pulsate: (...args) => call(['pulsate', args]),
      };
    }, []);

    useEffect(() => {
      if (Real) return;
      let live = true;
      loadRipple().then(
        (component) => live && setReal(() => component),
        // The button works as before, only without its ripple.
        (error) => LogUtils.error(`the touch ripple did not load: ${String(error)}`),
      );
      return () => void (live = false);
    }, [Real]);

    const attach = useCallback((actions: TouchRippleActions | null) => {
      real.current = actions;
      if (actions) for (const c of waiting.current.splice(0)) apply(actions, c);
    }, []);

    return Real ? <Real {...props} ref={attach} /> : null;
  },
);

export default LazyTouchRipple;
