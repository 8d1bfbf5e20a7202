// Pull to refresh on phones: the list gets the system's refresh control.
import { renderHook } from '@testing-library/react-native';

import { usePullToRefresh } from './pullToRefresh';

describe('pull to refresh on phones', () => {
  it('hands the list the refresh control and draws no spinner of its own', () => {
    const onRefresh = jest.fn();
    const { result } = renderHook(() =>
      usePullToRefresh({ refreshing: true, onRefresh, atTop: true }),
    );
    expect(result.current.listProps).toEqual({ refreshing: true, onRefresh });
    expect(result.current.spinnerOffset).toBeNull();
  });
});
