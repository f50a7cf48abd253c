/**
 * A local wall-clock time ("HH:mm") on a local day, as the UTC instant the back office expects
 * (ISO with milliseconds). The clinic's devices run in the branch's zone, so local is the branch's.
 */
export function localTimeToUtc(day: Date, time: string): string {
  const [hour, minute] = time.split(":").map(Number);
  if (!Number.isInteger(hour) || !Number.isInteger(minute)) throw new Error(`Geçersiz saat: ${time}`);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0).toISOString();
}

/** Two digits, as clocks and dates write them. */
export const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Minutes since local midnight as "HH:mm". */
export function minutesToTime(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** Minutes since local midnight of an instant, seconds ignored. */
export function minutesOfDay(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}
