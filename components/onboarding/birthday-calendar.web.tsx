// The web build has no calendar dialog: the three typed fields carry the birthday.
export type BirthdayCalendarProps = { value: Date; maximumDate: Date; onPick: (d: Date) => void };

export function BirthdayCalendar(_props: BirthdayCalendarProps) {
  return null;
}
