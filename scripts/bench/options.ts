// The streaming benchmark's command line.

export const RUNS = ['S0', 'B1', 'A1', 'B2', 'A2', 'A3'] as const;
export type RunName = (typeof RUNS)[number];

export interface Options {
  repeat: number;
  runs: RunName[];
  dist?: string;
  cpu: number;
  /** Folder for a Chrome trace of each stream; tracing costs time, so figures then differ. */
  trace?: string;
  /** Build without minifying, so that traces name the app's functions. */
  readable: boolean;
  /** Folder for a screenshot of each page at the end of its stream. */
  shots?: string;
}

export function parseArgs(argv: string[]): Options {
  const options: Options = { repeat: 3, runs: [...RUNS], cpu: 4, readable: false };
  for (let i = 0; i < argv.length; i++) {
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${argv[i - 1]} needs a value`);
      return v;
    };
    switch (argv[i]) {
      case '--repeat':
        options.repeat = Number(value());
        if (!(options.repeat >= 1)) throw new Error('--repeat must be at least 1');
        break;
      case '--runs': {
        const names = value().split(',');
        const bad = names.filter((n) => !(RUNS as readonly string[]).includes(n));
        if (bad.length) throw new Error(`unknown runs: ${bad.join(', ')}`);
        options.runs = names as RunName[];
        break;
      }
      case '--dist':
        options.dist = value();
        break;
      case '--trace':
        options.trace = value();
        break;
      case '--shots':
        options.shots = value();
        break;
      case '--readable':
        options.readable = true;
        break;
      case '--cpu':
        options.cpu = Number(value());
        if (!(options.cpu >= 1)) throw new Error('--cpu must be a rate of at least 1');
        break;
      default:
        throw new Error(`unknown argument ${argv[i]}`);
    }
  }
  return options;
}
