/*
 * These tests follow a page made by later() from its first drawing to the arrival or failure of
 * its code. A fake module takes 10 ms to load, can be told to fail, and counts loads and mounts;
 * the counts tell a shared fetch from a repeated one and a redraw from a second mount. Pages are
 * opened bare under Suspense, or inside the error boundary where a failure has to be shown and
 * retried.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense, useEffect } from 'react';
import { Text } from 'react-native';
import { makeFakeServices } from '../../test/fakes';
import { PageErrorBoundary } from './ErrorBoundaries';
import { later } from './laterPage';

// A page module arriving when the test says so, counting its loads and the page's mounts.
function pageModule() {
  const counts = { loads: 0, mounts: 0 };
  let fail = false;
  function Page() {
    useEffect(() => {
      counts.mounts++;
    }, []);
    return <Text>the page</Text>;
  }
  const load = async () => {
    counts.loads++;
    await new Promise((r) => setTimeout(r, 10));
    // The flag is read after the wait, so a test must let a load settle before it changes
    // failNext, or the load under way takes the new value.
    if (fail) throw new Error('no connection');
    return { Page };
  };
  // Each call makes its own page, so the fetched code and any failure kept inside later() do not
  // pass from one test to the next.
  const page = later<'notFound', { Page: typeof Page }>(load, (m) => m.Page);
  return { page, counts, failNext: (on: boolean) => (fail = on) };
}

function open(Page: ReturnType<typeof pageModule>['page']) {
  return render(
    <Suspense fallback={<Text>background</Text>}>
      <Page arg={{ path: '/x' } as never} />
    </Suspense>,
  );
}

/** The page as the navigator draws it: inside its error boundary. */
function openInFrame(Page: ReturnType<typeof pageModule>['page']) {
  return render(
    <PageErrorBoundary crashReporter={makeFakeServices().crashReporter} where="/x">
      <Suspense fallback={<Text>background</Text>}>
        <Page arg={{ path: '/x' } as never} />
      </Suspense>
    </PageErrorBoundary>,
  );
}

// Beyond React's 300 ms before a suspended page's content replaces its background.
const settle = () => act(() => new Promise((r) => setTimeout(r, 400)));

describe('pages whose code comes later', () => {
  test('opened first, a page shows its background until its code comes, and is mounted once', async () => {
    const { page, counts } = pageModule();
    const view = await open(page);
    expect(screen.getByText('background')).toBeTruthy();
    await settle();
    expect(screen.getByText('the page')).toBeTruthy();
    // By now the code is ready, yet the page must keep the lazy component chosen at its first
    // drawing. Choosing again would swap the component type, and React would mount the page anew,
    // making mounts 2.
    await view.rerender(
      <Suspense fallback={<Text>background</Text>}>
        {/* A redraw after the code came keeps the page drawn, not a second one. */}
        {(() => {
          const Page = page;
          return <Page arg={{ path: '/x' } as never} />;
        })()}
      </Suspense>,
    );
    await settle();
    expect(counts).toEqual({ loads: 1, mounts: 1 });
  });

  test('fetched ahead, the page is drawn at its first drawing, with no background', async () => {
    const { page, counts } = pageModule();
    page.preload?.();
    // The second call joins the promise of the first, so the count below stays at 1.
    page.preload?.();
    await settle();
    await open(page);
    expect(screen.queryByText('background')).toBeNull();
    expect(screen.getByText('the page')).toBeTruthy();
    expect(counts.loads).toBe(1);
  });

  test('a fetch ahead that failed is tried again when the page opens', async () => {
    const { page, counts, failNext } = pageModule();
    failNext(true);
    page.preload?.();
    await settle();
    // The failed load has cleared its promise by now, so opening the page starts load number 2
    // instead of meeting the old rejection.
    failNext(false);
    await open(page);
    await settle();
    expect(screen.getByText('the page')).toBeTruthy();
    expect(counts.loads).toBe(2);
  });

  test('code that failed to come is fetched again by "Tentar novamente" on the error page', async () => {
    const { page, counts, failNext } = pageModule();
    failNext(true);
    await openInFrame(page);
    await settle();
    expect(screen.getByText('Não foi possível mostrar esta página.')).toBeTruthy();
    failNext(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' })));
    await settle();
    expect(screen.getByText('the page')).toBeTruthy();
    // The failed try never drew the page, so two loads go with a single mount.
    expect(counts).toEqual({ loads: 2, mounts: 1 });
  });

  test('code that failed to come is fetched again when the page is next opened', async () => {
    const { page, counts, failNext } = pageModule();
    failNext(true);
    const first = await openInFrame(page);
    await settle();
    expect(screen.getByText('Não foi possível mostrar esta página.')).toBeTruthy();
    // Unmounting alone would not bring a new fetch: the rejected lazy component is held by the
    // page itself, not by the drawing, until allowRetry drops it.
    await first.unmount();
    failNext(false);
    await openInFrame(page);
    await settle();
    expect(screen.getByText('the page')).toBeTruthy();
    expect(counts.loads).toBe(2);
  });
});
