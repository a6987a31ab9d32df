// The long press that opens a card's delete gives a tick under the finger.
import { fireEvent, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { makeRecord } from '../../../test/factories';
import { makeTestQueryClient, renderApp } from '../../../test/render';
import { HistoryActionsProvider } from './historyActions';
import { HistoryItem } from './HistoryItem';

jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(async () => undefined) }));

test('a long press on a card opens its delete with one tick', () => {
  renderApp(
    <HistoryActionsProvider>
      <HistoryItem record={makeRecord('a')} />
    </HistoryActionsProvider>,
    makeTestQueryClient(),
    { privatePortal: true },
  );
  expect(Haptics.selectionAsync).not.toHaveBeenCalled();
  fireEvent(screen.getByTestId('translate-text-source'), 'longPress');
  expect(screen.getByLabelText('删除')).toBeTruthy();
  expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
});
