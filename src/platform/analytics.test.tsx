import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { makeFakeServices } from '../../test/fakes';
import { ServicesProvider } from '../platform/ServicesProvider';
import { createRouteObserver, useScreenName } from './analytics';

test('the route observer reports named routes when they come in front, once each time', () => {
  const reported: string[] = [];
  const observe = createRouteObserver({
    setCurrentScreen: async (name) => {
      reported.push(name);
    },
  });
  observe({ key: 'root', params: { routeName: '/' } });
  observe({ key: 'root', params: { routeName: '/' } }); // a change below, same page in front
  observe({ key: 'p1', params: { arg: {} } }); // generated page: no name
  observe({ key: 'root', params: { routeName: '/' } }); // uncovered by a pop
  observe({ key: 'home', params: {} });
  observe(undefined);
  expect(reported).toEqual(['/', '/']);
});

test('a failing report never reaches navigation', () => {
  const observe = createRouteObserver({
    setCurrentScreen: () => {
      throw new Error('offline');
    },
  });
  expect(() => observe({ key: 'root', params: { routeName: '/' } })).not.toThrow();
});

describe('useScreenName', () => {
  test('reports once when first shown, not on redraws', async () => {
    const services = makeFakeServices();
    function Screen({ n }: { n: number }) {
      useScreenName('/Buscar/naruto');
      return <Text>{n}</Text>;
    }
    const view = await render(
      <ServicesProvider services={services}>
        <Screen n={1} />
      </ServicesProvider>,
    );
    await view.rerender(
      <ServicesProvider services={services}>
        <Screen n={2} />
      </ServicesProvider>,
    );
    expect(services.record.screens).toEqual(['/Buscar/naruto']);
  });
});
