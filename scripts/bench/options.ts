// The benchmarks' command lines: the options they share, and a parser that each script gives
// its own options to.

export interface CommonOptions {
  repeat: number;
  /** How many times the page's CPU is slowed. */
  cpu: number;
  /** An existing build to serve instead of building into a temporary folder. */
  dist?: string;
  /** Build without minifying, so that traces name the app's functions. */
  readable: boolean;
  /** Folder for screenshots of the pages measured. */
  shots?: string;
  /** The window, as WIDTHxHEIGHT; 1280x800 shows the two-pane page. */
  size?: { width: number; height: number };
}

export const commonDefaults = (): CommonOptions => ({ repeat: 3, cpu: 4, readable: false });

/** A script's own option: gets the next argument through `value` when it takes one. */
export type OptionHandler<T> = (options: T, value: () => string) => void;

export function positive(name: string, text: string, least = 1): number {
  const n = Number(text);
  if (!(n >= least)) throw new Error(`${name} must be a number of at least ${least}`);
  return n;
}

export function parseArgs<T extends CommonOptions>(
  argv: readonly string[],
  defaults: T,
  own: Record<string, OptionHandler<T>> = {},
): T {
  const options = { ...defaults };
  const common: Record<string, OptionHandler<T>> = {
    '--repeat': (o, v) => (o.repeat = Math.floor(positive('--repeat', v()))),
    '--cpu': (o, v) => (o.cpu = positive('--cpu', v())),
    '--dist': (o, v) => (o.dist = v()),
    '--readable': (o) => (o.readable = true),
    '--shots': (o, v) => (o.shots = v()),
    '--size': (o, v) => {
      const m = /^(\d+)x(\d+)$/.exec(v());
      if (!m) throw new Error('--size must be WIDTHxHEIGHT, for example 390x844');
      o.size = { width: Number(m[1]), height: Number(m[2]) };
    },
  };
  const handlers = { ...common, ...own };
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i];
    const handler = Object.hasOwn(handlers, name) ? handlers[name] : undefined;
    if (!handler) {
      throw new Error(`unknown argument ${name}; known: ${Object.keys(handlers).join(' ')}`);
    }
    handler(options, () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${name} needs a value`);
      return v;
    });
  }
  return options;
}
