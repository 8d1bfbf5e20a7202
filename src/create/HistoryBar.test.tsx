/*
 * Checks that the bar's distance from the picture's bottom edge follows the device kind, with the
 * device check mocked.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { isPhone } from '#/platform/device';

import { HistoryBar } from './HistoryBar';

// Jest hoists this above the imports, so HistoryBar loads the mock.
jest.mock('#/platform/device', () => ({ isPhone: jest.fn(() => true) }));

describe('HistoryBar', () => {
  it.each([
    ['a phone', true, 5],
    ['a tablet or desktop', false, 30],
  ])('on %s sits its offset above the picture bottom', (_device, phone, bottom) => {
    jest.mocked(isPhone).mockReturnValue(phone);
    render(<HistoryBar index={-1} length={0} onUndo={() => undefined} onRedo={() => undefined} />);
    // The bar's style is an array, so it is flattened before reading.
    expect(StyleSheet.flatten(screen.getByTestId('history-bar').props.style).bottom).toBe(bottom);
  });
});
