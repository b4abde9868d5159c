// Duration and size texts shared by the media bubbles and players.

/** "m:ss" under an hour, "h:mm:ss" from an hour on; fractions of a second are dropped. */
export function formatMediaDuration(totalSeconds: number): string {
  const s = Number.isFinite(totalSeconds) ? Math.max(0, Math.floor(totalSeconds)) : 0;
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const secs = String(s % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${secs}` : `${minutes}:${secs}`;
}

/** Milliseconds read as whole seconds for `formatMediaDuration`. */
export function formatMediaDurationMs(ms: number): string {
  return formatMediaDuration(Math.floor(ms / 1000));
}

export function formatFileSize(bytes: number): string {
  const n = Number.isFinite(bytes) ? Math.max(0, Math.floor(bytes)) : 0;
  if (n < 1024) return n + ' B';
  if (n >= 1048576) return (n / 1048576).toFixed(1) + ' MB';
  return Math.round(n / 1024) + ' KB';
}
