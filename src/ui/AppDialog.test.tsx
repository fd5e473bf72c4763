import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { AppDialog } from './AppDialog';

function Declared({ dismissible, onAction }: { dismissible: boolean; onAction: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Text>{open ? 'aberto' : 'fechado'}</Text>
      <AppDialog
        visible={open}
        title="Fullhd Indisponivel !!"
        content="Fullhd Indisponivel !!"
        actions={[{ label: 'Fechar', onPress: () => { onAction(); setOpen(false); } }]}
        onDismiss={dismissible ? () => setOpen(false) : undefined}
      />
    </>
  );
}

describe('AppDialog', () => {
  test('shows title, content and its actions as buttons; an action runs its handler', async () => {
    const onAction = jest.fn();
    await render(<Declared dismissible onAction={onAction} />);
    expect(screen.getAllByText('Fullhd Indisponivel !!')).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.getByText('fechado')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Fechar' })).toBeNull();
  });

  test.each([
    [true, 'fechado'],
    [false, 'aberto'],
  ])('a tap outside with onDismiss given = %p leaves the dialog %p', async (dismissible, state) => {
    await render(<Declared dismissible={dismissible} onAction={() => {}} />);
    await fireEvent.press(screen.getByTestId('app-dialog-outside'));
    expect(screen.getByText(state)).toBeOnTheScreen();
  });
});

describe('a dialog belongs to its page', () => {
  test('a page pushed on top covers it; going back shows it again', async () => {
    type Params = { first: undefined; second: undefined };
    const Stack = createNativeStackNavigator<Params>();
    const ref = createNavigationContainerRef<Params>();
    const First = () => <AppDialog visible title="Problema" actions={[]} />;
    const Second = () => <Text>segunda</Text>;
    await render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          <Stack.Screen name="first" component={First} />
          <Stack.Screen name="second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(screen.getByText('Problema')).toBeOnTheScreen();
    await act(async () => ref.navigate('second'));
    expect(await screen.findByText('segunda')).toBeOnTheScreen();
    expect(screen.queryByText('Problema')).toBeNull();
    await act(async () => ref.goBack());
    expect(await screen.findByText('Problema')).toBeOnTheScreen();
  });
});
