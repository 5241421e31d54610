import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithState } from '../../test/render';
import { newVersionWaiting, updateRequests } from '../../test/platform/updates.node';
import { UpdateBar } from './update_bar';

it('says nothing until a new version waits, then offers Reload, which switches to it', () => {
  renderWithState(<UpdateBar />);
  // Mounting alone registers the watch; nothing has been applied yet.
  expect(updateRequests).toEqual(['watch']);
  expect(screen.queryByTestId('update-bar')).toBeNull();
  // The announcement sets React state, so act lets the bar draw before it is looked up.
  act(() => newVersionWaiting());
  expect(screen.getByTestId('update-bar')).toHaveTextContent('A new version is available.Reload');
  fireEvent.press(screen.getByTestId('update-bar.reload'));
  expect(updateRequests).toEqual(['watch', 'apply']);
});
