import { Writable } from 'node:stream';

export type LogLine = Record<string, unknown>;

/** A logger stream that keeps every JSON line the service writes, parsed, in `lines`. */
export function logLineCollector(): { lines: LogLine[]; stream: Writable } {
  const lines: LogLine[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (line.trim() !== '') lines.push(JSON.parse(line) as LogLine);
      }
      done();
    },
  });
  return { lines, stream };
}
