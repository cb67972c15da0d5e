import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import sirv from 'sirv';

export interface StaticFilesOptions {
  setHeaders: (res: ServerResponse, pathname: string) => void;
  /** One line for each file that could not be sent. */
  log: (line: string) => void;
}

type StaticHandler = (req: IncomingMessage, res: ServerResponse, notFound: () => void) => void;

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/**
 * The build's files through sirv, safe against files that change under the running host: each
 * is looked up afresh (a new build replaces them all), and sirv's status line is held until the
 * file has opened, so a file that vanished or cannot be read answers 404 or 500. sirv itself
 * leaves the error of its file stream unhandled, which would end the process.
 */
export function staticFiles(root: string, options: StaticFilesOptions): StaticHandler {
  const files = sirv(root, {
    dev: true,
    etag: true,
    // The build writes .br and .gz copies of its text assets.
    brotli: true,
    gzip: true,
    // No guessing of ".html": every spelling of the page must reach the page's own handler.
    extensions: [],
    setHeaders: options.setHeaders,
  });

  return (req, res, notFound) => {
    const path = (req.url ?? '/').split('?', 1)[0];
    // Looked up afresh, dot files would be served too: the build has none to serve.
    if (/\/\./.test(path)) return notFound();
    const writeHead = res.writeHead;
    let held: Parameters<ServerResponse['writeHead']> | undefined;
    const release = () => {
      res.writeHead = writeHead;
      if (held) writeHead.apply(res, held);
      held = undefined;
    };
    res.writeHead = function (this: ServerResponse, ...args: Parameters<typeof writeHead>) {
      if (args[0] !== 200 && args[0] !== 206) return writeHead.apply(this, args);
      held = args;
      return this;
    } as typeof writeHead;
    const onPipe = (source: Readable) => {
      source.once('open', release);
      source.once('error', (error: NodeJS.ErrnoException) => {
        const missing = error.code === 'ENOENT' || error.code === 'EISDIR';
        options.log(
          `host ${req.method} ${path} ${missing ? 404 : 500} (${error.code ?? error.name})`,
        );
        held = undefined;
        res.writeHead = writeHead;
        if (!res.headersSent)
          plain(res, missing ? 404 : 500, missing ? 'Not found' : 'Internal error');
        // Part of the file is out already: the page must see it cut off, not complete.
        else res.destroy();
      });
      // A page that went away leaves no open file behind.
      res.once('close', () => source.destroy());
    };
    res.once('pipe', onPipe);
    files(req, res, () => {
      res.writeHead = writeHead;
      notFound();
    });
    res.off('pipe', onPipe);
    // Answered at once (304, 416) or not found: nothing to wait for.
    if (held === undefined) res.writeHead = writeHead;
  };
}
