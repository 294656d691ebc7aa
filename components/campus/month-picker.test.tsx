import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { MonthPicker } from './month-picker';

// the host puts each sent month back into the picker's value, as the school profile editor does
function Host({ initial, sent }: { initial: string; sent: string[] }) {
  const [value, setValue] = useState(initial);
  return (
    <MonthPicker
      visible
      title="选择入学时间"
      value={value}
      onClose={() => {}}
      onChange={(m) => {
        sent.push(m);
        setValue(m);
      }}
    />
  );
}

const year = () => screen.getByTestId('month-picker.year').props.value as string;
const month = () => screen.getByTestId('month-picker.month').props.value as string;
const type = (field: 'year' | 'month', text: string) => fireEvent.changeText(screen.getByTestId(`month-picker.${field}`), text);

describe('month picker typed by hand', () => {
  it('backspacing the year keeps what was typed and sends nothing until the year has four digits', () => {
    const sent: string[] = [];
    render(<Host initial="2023-09" sent={sent} />);
    type('year', '202');
    expect([year(), month()]).toEqual(['202', '09']);
    type('year', '20');
    expect([year(), month()]).toEqual(['20', '09']);
    type('year', '2024');
    expect([year(), month()]).toEqual(['2024', '09']);
    expect(sent).toEqual(['2024-09']);
  });

  it('a month is typed digit by digit: "1" stays "1", then "12" sends December', () => {
    const sent: string[] = [];
    render(<Host initial="2023-09" sent={sent} />);
    type('month', '');
    expect(month()).toBe('');
    type('month', '1');
    expect(month()).toBe('1');
    type('month', '12');
    expect(month()).toBe('12');
    expect([year(), month()]).toEqual(['2023', '12']);
    expect(sent).toEqual(['2023-01', '2023-12']);
  });

  it('a month out of range stays typed and sends nothing', () => {
    const sent: string[] = [];
    render(<Host initial="2023-09" sent={sent} />);
    type('month', '13');
    expect(month()).toBe('13');
    type('month', '0');
    expect(month()).toBe('0');
    expect(sent).toEqual([]);
  });

  it('a new value from the host while open still fills both fields', () => {
    const sent: string[] = [];
    const { rerender } = render(<MonthPicker visible title="t" value="2023-09" onClose={() => {}} onChange={(m) => sent.push(m)} />);
    type('month', '1');
    rerender(<MonthPicker visible title="t" value="2021-03" onClose={() => {}} onChange={(m) => sent.push(m)} />);
    expect([year(), month()]).toEqual(['2021', '03']);
  });

  it('reopened after a typed month, the fields show the month sent, padded', () => {
    const props = { title: 't', onClose: () => {}, onChange: () => {} };
    const { rerender } = render(<MonthPicker visible value="2023-09" {...props} />);
    type('month', '1');
    rerender(<MonthPicker visible value="2023-01" {...props} />);
    expect(month()).toBe('1');
    rerender(<MonthPicker visible={false} value="2023-01" {...props} />);
    rerender(<MonthPicker visible value="2023-01" {...props} />);
    expect([year(), month()]).toEqual(['2023', '01']);
  });

});
