/*
 * Answers a health probe with the dev clock's current time.
 */
import type { DevApp } from '../server';

export default function register(app: DevApp): void {
  app.route('GET', '/__dev/health', () => ({ body: { ok: true, now: app.clock.now() } }));
}
