export type LogLevel = 'I' | 'D' | 'E';

/** Where formatted lines go; a development build prints them, a production build drops them. */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
const nowhere: LogSink = () => {};

let sink: LogSink = import.meta.env?.DEV ? consoleSink : nowhere;

export class LogUtils {
  static info(tag: string, message: string): void {
    LogUtils._log('I', `${tag}:${message}`);
  }

  static debug(tag: string, message: string): void {
    LogUtils._log('D', `${tag}:${message}`);
  }

  static error(message: string): void {
    LogUtils._log('E', `ChatScreen:${message}`);
  }

  /** Formats one line, e.g. [9:5:3.7][Verbosa][I] ChatScreen:init state. */
  static format(level: LogLevel, text: string, now: Date = new Date()): string {
    const time = `${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}.${now.getMilliseconds()}`;
    return `[${time}][Verbosa][${level}] ${text}`;
  }

  static _log(level: LogLevel, text: string): void {
    sink(LogUtils.format(level, text));
  }

  /** Replaces the output; returns the previous one so tests can restore it. */
  static setSink(next: LogSink): LogSink {
    const previous = sink;
    sink = next;
    return previous;
  }
}
