import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { signOut } from '@/test/backend';
import type { CampusProfile } from '@/lib/api/campus';

import { SchoolProfileEditor } from './school-profile-editor';
import { useSchoolEditor } from './use-school-editor';

function Host({ onSaved }: { onSaved: (p: CampusProfile) => void }) {
  const editor = useSchoolEditor(onSaved);
  return (
    <>
      <Pressable testID="host.open" onPress={() => editor.show()} />
      <SchoolProfileEditor variant="complete" editor={editor} />
    </>
  );
}

async function typeMonth(row: 'enroll' | 'grad', year: string, month: string) {
  fireEvent.press(screen.getByTestId(`school-editor.${row}`));
  fireEvent.changeText(await screen.findByTestId('month-picker.year'), year);
  fireEvent.changeText(screen.getByTestId('month-picker.month'), month);
  fireEvent.press(screen.getByTestId('month-picker.done'));
}

beforeAll(signOut);
beforeEach(() => AsyncStorage.clear());

describe('school profile editor', () => {
  it('suggests as typed, takes a tapped name, checks the months in order and saves the resolved school', async () => {
    const saved = jest.fn();
    render(<Host onSaved={saved} />);
    fireEvent.press(screen.getByTestId('host.open'));
    expect(screen.getByTestId('school-editor.note')).toHaveTextContent('数据来源：教育部全国高等院校名单（3196 所）');
    fireEvent.changeText(screen.getByTestId('school-editor.school'), '七台河');
    fireEvent.press(screen.getByTestId('school-editor.suggestion.七台河职业学院'));
    expect(screen.queryByTestId('school-editor.suggestions')).toBeNull();
    expect(screen.getByTestId('school-editor.school').props.value).toBe('七台河职业学院');

    fireEvent.press(screen.getByTestId('school-editor.save'));
    expect(screen.getByTestId('school-editor.date-error')).toHaveTextContent('时间格式为 YYYY-MM');
    await typeMonth('enroll', '2022', '9');
    expect(screen.queryByTestId('school-editor.date-error')).toBeNull();
    expect(screen.getByTestId('school-editor.enroll')).toHaveTextContent(/2022-09/);
    await typeMonth('grad', '2021', '06');
    fireEvent.press(screen.getByTestId('school-editor.save'));
    expect(screen.getByTestId('school-editor.date-error')).toHaveTextContent('毕业时间需晚于入学时间');
    await typeMonth('grad', '2026', '06');
    fireEvent.press(screen.getByTestId('school-editor.save'));
    await waitFor(() => expect(saved).toHaveBeenCalledWith({ school: '七台河职业学院', enrollDate: '2022-09', gradDate: '2026-06', department: '', major: '' }));
    expect(screen.queryByTestId('school-editor')).toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem('campus_profile:guest'))!)).toMatchObject({ school: '七台河职业学院' });
  });

  it('an unknown school is refused and nothing is stored; typed years below 100 send nothing', async () => {
    const saved = jest.fn();
    render(<Host onSaved={saved} />);
    fireEvent.press(screen.getByTestId('host.open'));
    fireEvent.changeText(screen.getByTestId('school-editor.school'), '火星理工大学');
    fireEvent.press(screen.getByTestId('school-editor.save'));
    expect(screen.getByTestId('school-editor.school-error')).toHaveTextContent('未在高等院校库中找到该校，请检查名称');
    // pressing the row clears the school error in the complete variant
    fireEvent.press(screen.getByTestId('school-editor.school-row'));
    expect(screen.queryByTestId('school-editor.school-error')).toBeNull();
    await typeMonth('enroll', '99', '05');
    expect(screen.getByTestId('school-editor.enroll')).toHaveTextContent(/请选择入学时间/);
    expect(saved).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('campus_profile:guest')).toBeNull();
  });

  it('the enrolment calendar offers no day after today, the graduation calendar none before today', async () => {
    render(<Host onSaved={jest.fn()} />);
    fireEvent.press(screen.getByTestId('host.open'));
    fireEvent.press(screen.getByTestId('school-editor.enroll'));
    fireEvent.press(await screen.findByTestId('calendar.next'));
    expect(screen.getByTestId('calendar.day.1').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('calendar.prev'));
    fireEvent.press(screen.getByTestId('calendar.prev'));
    fireEvent.press(screen.getByTestId('calendar.day.1'));
    const d = new Date();
    const last = new Date(d.getFullYear(), d.getMonth() - 1, 1);
    expect(screen.getByTestId('school-editor.enroll')).toHaveTextContent(new RegExp(`${last.getFullYear()}-${String(last.getMonth() + 1).padStart(2, '0')}`));
    fireEvent.press(screen.getByTestId('month-picker.done'));
    fireEvent.press(screen.getByTestId('school-editor.grad'));
    fireEvent.press(await screen.findByTestId('calendar.prev'));
    expect(screen.getByTestId('calendar.day.1').props.accessibilityState).toMatchObject({ disabled: true });
  });
});
