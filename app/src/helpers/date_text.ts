// Dates and times as the screens show them, in the device's time zone. The parts come from
// Intl.DateTimeFormat and are put together here, so that the shape stays the same whatever
// punctuation a locale would add; English month names match the rest of the app's texts.

const dayMonthTime = new Intl.DateTimeFormat('en-US', {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

const hourMinute = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hourCycle: 'h23' });

function parts(format: Intl.DateTimeFormat, time: Date | number): Partial<Record<Intl.DateTimeFormatPartTypes, string>> {
  return Object.fromEntries(format.formatToParts(time).map((part) => [part.type, part.value]));
}

/** "20 Dec, 14:05": the day, the short month and the time on the 24-hour clock. */
export function dayMonthAndTime(time: Date | number): string {
  const { day, month, hour, minute } = parts(dayMonthTime, time);
  return `${day} ${month}, ${hour}:${minute}`;
}

/** "7:03", "23:59", "0:00": the hour without a leading zero and the minute with two digits. */
export function timeOfDay(time: Date | number): string {
  const { hour, minute } = parts(hourMinute, time);
  // The 24-hour clock pads the hour in every locale's pattern; this form shows it bare.
  return `${Number(hour)}:${minute}`;
}
