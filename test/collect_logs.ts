import { LogSinks, type LogLine } from '../src/core/logger';

/** Collects every log line written until the returned stop function is called. */
export function collectLogs(): { lines: LogLine[]; messages: () => string[]; stop: () => void } {
  const lines: LogLine[] = [];
  const stop = LogSinks.replace([(line) => lines.push(line)]);
  return { lines, messages: () => lines.map((l) => l.message), stop };
}
