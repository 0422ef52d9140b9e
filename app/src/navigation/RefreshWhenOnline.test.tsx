/*
 * Follows one screen through losing and regaining the network, with the real navigation service
 * and a faked API. The number of ticket requests shows when the screen asks again: at once if it
 * is in front, or only on return if a form covers it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { offlineStatus } from '../api/offlineStatus';
import { envelope } from '../test/fakeApi';
import { renderRoute, settle } from '../test/render';
import { navigationService } from './navigationService';

const ticket = {
  body: envelope({ title: 'Ticket & Visa', user_data: { media_folder: 'https://x.test/', ticket_1: 't1.pdf' } }),
};

// The offline status is shared by the whole module, so it is reset before a test starts.
beforeEach(() => offlineStatus.online());

test('screens that showed kept answers ask again once the network is back; a form keeps its entries', async () => {
  const { api } = await renderRoute('MyTicketVisa', undefined, { api: { 'GET user-ticket-visa': ticket } });
  expect(await screen.findByText('Ticket')).toBeTruthy();
  const asked = () => api.calls('GET user-ticket-visa').length;

  // Popping and pushing opens the screen anew, which costs one failed request; the good answer is
  // put back last so that the next request succeeds.
  const reopenOffline = async () => {
    api.answer('GET user-ticket-visa', 'offline');
    await act(async () => navigationService.pop());
    await act(async () => navigationService.push('MyTicketVisa'));
    await settle();
    expect(await screen.findByText('Ticket')).toBeTruthy();
    expect(offlineStatus.get()).not.toBeNull();
    api.answer('GET user-ticket-visa', ticket);
  };

  // In front when the network comes back: asked again at once.
  await reopenOffline();
  expect(asked()).toBe(2);
  act(() => offlineStatus.online());
  await waitFor(() => expect(asked()).toBe(3));
  expect(await screen.findByText('Ticket')).toBeTruthy();

  // Behind a form: the form keeps what was typed, and the screen asks again when it is back in front.
  await reopenOffline();
  await act(async () => navigationService.push('NeedHelp'));
  await settle();
  fireEvent.changeText(screen.getByPlaceholderText('Message*'), 'Badge missing');
  act(() => offlineStatus.online());
  await settle();
  // The fourth request is the offline reopening; coming online behind the form has added none.
  expect(asked()).toBe(4);
  expect(screen.getByPlaceholderText('Message*').props.value).toBe('Badge missing');
  await act(async () => navigationService.pop());
  await waitFor(() => expect(asked()).toBe(5));
});
