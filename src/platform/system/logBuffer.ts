// The platform side of the log: keeps the forwarded lines ("addLog") and hands them all back
// ("GetAllLogs"). The browser keeps the newest lines in memory for the page's lifetime.
import type { RoutedMethodChannel } from '../vpn/methodChannel';

export interface LogRecord {
  level: string;
  msg: string;
}

export class LogBuffer {
  private lines: LogRecord[] = [];
  constructor(readonly maxLines = 5000) {}
  add(record: LogRecord): void {
    this.lines.push(record);
    if (this.lines.length > this.maxLines) this.lines.splice(0, this.lines.length - this.maxLines);
  }
  all(): LogRecord[] {
    return [...this.lines];
  }
  /** One text, a line per record, as a native side hands it over. */
  text(): string {
    return this.lines.map((l) => l.msg).join('\n');
  }
  clear(): void {
    this.lines = [];
  }
}

export function answerLogMethods(channel: RoutedMethodChannel, buffer: LogBuffer): () => void {
  const offAdd = channel.handle('addLog', (args) => {
    const a = (args ?? {}) as Partial<LogRecord>;
    buffer.add({ level: String(a.level ?? 'info'), msg: String(a.msg ?? '') });
    return true;
  });
  // Answered in the native side's shape: a JSON text {"data": {"logs": text}}.
  const offAll = channel.handle('GetAllLogs', () => JSON.stringify({ data: { logs: buffer.text() } }));
  return () => {
    offAdd();
    offAll();
  };
}
