// The whole system can run at a chosen instant: SELVARA_NOW names it ("2027-01-03T23:50:00+03:00"),
// and the clock runs on from there. "<instant>@<epoch ms>" pins the real moment at which the clock
// read that instant, so that processes started at different times share one clock.

export class ClockSettingError extends Error {}

/** How far the chosen clock is ahead of the real one (0 without a setting). */
export function clockOffset(setting: string | undefined, realNow = Date.now()): number {
  const text = setting?.trim();
  if (!text) return 0;
  const [instant, anchor, ...rest] = text.split("@");
  const at = Date.parse(instant);
  const real = anchor === undefined ? realNow : Number(anchor);
  // A bare date or time has no zone, and Date.parse would read it in the machine's zone.
  const zoned = /T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(instant);
  if (rest.length > 0 || !zoned || !Number.isFinite(at) || !Number.isInteger(real) || real <= 0) {
    throw new ClockSettingError(
      `SELVARA_NOW geçersiz: "${text}". Saat dilimiyle bir an yazın, örneğin 2027-01-03T23:50:00+03:00.`,
    );
  }
  return at - real;
}

/** The setting with the real moment pinned, to hand to other processes of the same run. */
export function pinnedClockSetting(setting: string | undefined, realNow = Date.now()): string | undefined {
  const text = setting?.trim();
  if (!text) return undefined;
  if (text.includes("@")) return text;
  clockOffset(text, realNow);
  return `${text}@${realNow}`;
}

/** The clock this process runs on. */
export function systemClock(setting = process.env.SELVARA_NOW): () => number {
  const offset = clockOffset(setting);
  return offset === 0 ? () => Date.now() : () => Date.now() + offset;
}

/** The clock of a command: a bad setting ends it with its one Turkish line. */
export function clockOrExit(): () => number {
  try {
    return systemClock();
  } catch (err) {
    if (!(err instanceof ClockSettingError)) throw err;
    console.error(err.message);
    process.exit(2);
  }
}
