import { render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

function failureOf(check: () => void): string {
  try {
    check();
  } catch (e) {
    return (e as Error).message;
  }
  throw new Error('the check passed');
}

describe('a failed expectation on a rendered element', () => {
  it('names the element by its tag and plain props, not by its fiber', () => {
    render(
      <View testID="outer">
        {Array.from({ length: 40 }, (_, i) => (
          <View key={i} testID={`row.${i}`} style={{ padding: i }}>
            <Text>{`第${i}行`}</Text>
          </View>
        ))}
      </View>,
    );
    const row = screen.getByTestId('row.3');
    const message = failureOf(() => expect(row).toBeNull());
    expect(message).toContain('<View');
    expect(message).toContain('testID="row.3"');
    expect(message).not.toContain('_fiber');
    expect(message.length).toBeLessThan(400);
  });

  it('keeps the element itself as it was: props, children and queries', () => {
    render(
      <View testID="box" accessibilityLabel="盒子">
        <Text testID="label">你好</Text>
      </View>,
    );
    const box = screen.getByTestId('box');
    expect(box.props.accessibilityLabel).toBe('盒子');
    expect(box.props.children).toBeTruthy();
    expect(screen.getByTestId('label')).toHaveTextContent('你好');
    expect(JSON.parse(JSON.stringify({ box }))).toEqual({ box: expect.objectContaining({ type: 'View', props: { testID: 'box', accessibilityLabel: '盒子' } }) });
  });
});
