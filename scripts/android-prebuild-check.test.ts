/**
 * @jest-environment node
 */
import { prebuildWarnings } from './android-prebuild-check';

describe('prebuildWarnings', () => {
  it('picks the config warnings out of a prebuild run and ignores its progress lines', () => {
    const output = [
      '- Creating native directory (./android)',
      '\u001b[32m✔\u001b[39m Created native directory',
      '› Using expo@56.0.23 instead of recommended expo@~57.0.7.',
      '\u001b[33m» android: EDGE_TO_EDGE_PLUGIN: `edgeToEdgeEnabled` customization is no longer available\u001b[39m',
      '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
      '⚠️  Something is off',
      'npm warn config production Use `--omit=dev` instead.',
      'The "foo" option is deprecated',
      '✔ Finished prebuild',
      '',
    ].join('\n');
    expect(prebuildWarnings(output)).toEqual([
      '» android: EDGE_TO_EDGE_PLUGIN: `edgeToEdgeEnabled` customization is no longer available',
      '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
      '⚠️  Something is off',
      'npm warn config production Use `--omit=dev` instead.',
      'The "foo" option is deprecated',
    ]);
  });

  it('finds nothing in a clean run', () => {
    expect(prebuildWarnings('- Running prebuild\r\n✔ Finished prebuild\r\n')).toEqual([]);
  });
});
