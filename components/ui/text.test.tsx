import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppSettingsProvider } from '@/providers/app-settings';
import { scaleTextStyle, Text } from './text';

type Case = [string, string | undefined, unknown, number, string | undefined, unknown];

// [name, className, style, scale, classes passed on, style passed on]
const cases: Case[] = [
  ['last named class wins', 'text-sm text-lg', undefined, 1.125, undefined, { fontSize: 20.25 }],
  ['bracketed beats a later named class', 'text-[13px] text-lg', undefined, 1.25, undefined, { fontSize: 16.25 }],
  ['bracketed beats an earlier named class', 'text-lg text-[13px]', undefined, 1, undefined, { fontSize: 13 }],
  ['last bracketed wins', 'text-[9px] text-[10.5px]', undefined, 1, undefined, { fontSize: 10.5 }],
  ['fractional bracketed size', 'text-[12.5px]', undefined, 0.875, undefined, { fontSize: 10.9375 }],
  ['style fontSize without class', undefined, { fontSize: 10 }, 1.25, undefined, { fontSize: 12.5 }],
  ['class record wins over style', 'text-xs', { fontSize: 10 }, 1.25, undefined, [{ fontSize: 12.5 }, { fontSize: 15 }]],
  ['other classes kept, blanks collapsed', 'font-bold text-xs  text-white', undefined, 1, 'font-bold text-white', { fontSize: 12 }],
  ['prefixed class is not a size', 'sm:text-lg text-white', undefined, 1.25, 'sm:text-lg text-white', undefined],
  ['word must stand alone', 'text-lgx xtext-sm text-[13px]x', undefined, 2, 'text-lgx xtext-sm text-[13px]x', undefined],
  ['bracket needs px and digits', 'text-[px] text-[13] text-[1.px]', undefined, 2, 'text-[px] text-[13] text-[1.px]', undefined],
  ['no removal keeps the string as given', '  font-bold  ', undefined, 1, '  font-bold  ', undefined],
  ['only size classes leaves none', ' text-9xl ', undefined, 1, undefined, { fontSize: 128 }],
  [
    'list entries scaled, empties and references kept, record appended',
    'text-base leading-5',
    [{ fontSize: 8, color: 'red' }, null, 7, { color: 'blue' }],
    1.125,
    'leading-5',
    [{ fontSize: 9, color: 'red' }, null, 7, { color: 'blue' }, { fontSize: 18 }],
  ],
  ['no size keeps default', 'font-bold', { color: 'red' }, 1.25, 'font-bold', { color: 'red' }],
];

describe('scaleTextStyle', () => {
  it.each(cases)('%s', (_name, className, style, scale, outClass, outStyle) => {
    const out = scaleTextStyle(className, style as never, scale);
    expect(out.className).toEqual(outClass);
    expect(out.style).toEqual(outStyle);
  });

  it('does not change the caller style record', () => {
    const style = { fontSize: 10 };
    scaleTextStyle(undefined, style, 2);
    expect(style.fontSize).toBe(10);
  });
});

describe('Text', () => {
  const backend = (fontSize: string | undefined, fail = false) => ({
    getSettings: jest.fn(async () => {
      if (fail) throw new Error('未登录');
      return { font_size: fontSize };
    }),
    updateSetting: jest.fn(async () => {}),
  });

  it.each([
    ['xl', 'xl', 20],
    ['sm', 'sm', 14],
    ['unknown step', 'huge', 16],
    ['failed read', undefined, 16],
  ])('draws at the %s scale', async (_name, step, expected) => {
    render(
      <AppSettingsProvider backend={backend(step, step === undefined)}>
        <Text className="text-base">栖禾</Text>
      </AppSettingsProvider>,
    );
    await waitFor(() => expect(StyleSheet.flatten(screen.getByText('栖禾').props.style).fontSize).toBe(expected));
  });
});
