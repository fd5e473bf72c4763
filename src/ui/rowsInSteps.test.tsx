import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useRowsInSteps } from './rowsInSteps';

function Probe({ rows }: { rows: number[] }) {
  const shown = useRowsInSteps(rows, 3);
  return <Text testID="shown">{shown.join(',')}</Text>;
}

const shown = () => screen.getByTestId('shown').props.children as string;
const nextFrames = () => act(() => new Promise((r) => setTimeout(r, 60)));

describe('a long list drawn in steps', () => {
  test('its first rows first, then all; a later answer is drawn whole at once', async () => {
    const view = await render(<Probe rows={[1, 2, 3, 4, 5]} />);
    expect(shown()).toBe('1,2,3');
    await nextFrames();
    expect(shown()).toBe('1,2,3,4,5');
    await view.rerender(<Probe rows={[6, 7, 8, 9]} />);
    expect(shown()).toBe('6,7,8,9');
  });

  test('a later answer before the rest came is drawn whole too, and a short list at once', async () => {
    const view = await render(<Probe rows={[1, 2, 3, 4, 5]} />);
    await view.rerender(<Probe rows={[6, 7, 8, 9]} />);
    expect(shown()).toBe('6,7,8,9');
    await render(<Probe rows={[1, 2]} />);
    expect(shown()).toBe('1,2');
  });
});
