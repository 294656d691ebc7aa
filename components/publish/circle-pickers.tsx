// The circle and location pickers in select mode, answering null when nothing was chosen
// (the form the quick post's circle sheet takes them in).
import { CirclePickerModal as CirclePicker, type JoinedCircle } from '@/components/circles/circle-picker-modal';
import { LocationPickerModal as LocationPicker } from '@/components/places/location-picker-modal';

export type { JoinedCircle };

type PickerProps = { visible: boolean; selectMode?: boolean; onClose: () => void; onJoined: (c: JoinedCircle | null) => void };

export function CirclePickerModal({ circleType, onJoined, ...rest }: PickerProps & { circleType: 'interest' | 'career' }) {
  return <CirclePicker {...rest} circleType={circleType} onJoined={(c) => onJoined(c ?? null)} />;
}

export function LocationPickerModal({ onJoined, ...rest }: PickerProps) {
  return <LocationPicker {...rest} onJoined={(c) => onJoined(c ?? null)} />;
}
