import { fireEvent, render, screen } from '@testing-library/react-native';
import { colors } from '../core/colors';
import { PillButton } from './PillButton';

test('the pill button is a labelled button that reports its press', async () => {
  const onPress = jest.fn();
  await render(<PillButton label="Limpar Histórico" onPress={onPress} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Limpar Histórico' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Limpar Histórico')).toHaveStyle({ color: colors.onAccent });
});
