// Work a page does each time it is shown: when it first appears and whenever it comes
// back into view (a page above it closed). Drawn outside a navigator, only the first time.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

export function useEachShow(onShow: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(onShow);
  useEffect(() => {
    latest.current = onShow;
  });
  useEffect(() => {
    // Shown now, until a blur says otherwise; a focus then means it is back.
    let shown = !navigation || navigation.isFocused();
    if (shown) latest.current();
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', () => {
      if (shown) return;
      shown = true;
      latest.current();
    });
    const offBlur = navigation.addListener('blur', () => {
      shown = false;
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
}
