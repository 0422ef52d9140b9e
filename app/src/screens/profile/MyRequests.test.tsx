/*
 * Sends a request through the rendered screen and checks both outcomes: a success ends in an alert
 * and the way back, a refusal in a toast with the text still in the input. The fake answers set
 * the status, which decides between the two.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { captureShortToasts, envelope } from '../../test/fakeApi';
import { currentRoute, renderRoute } from '../../test/render';

const toasts = captureShortToasts();
beforeEach(() => jest.useFakeTimers());

describe('MyRequests', () => {
  test('an empty text is not sent; spaces are; status 200 shows the alert whose "OK" leads back', async () => {
    const { api } = await renderRoute('MyRequests', undefined, {
      api: { 'POST my-request': { body: envelope(null, 'Your request has been submitted.') } },
    });
    fireEvent.press(screen.getByText('Submit'));
    expect(toasts).toEqual(['Please enter all the required fields.']);
    expect(api.calls('POST my-request')).toHaveLength(0);

    // Three spaces have a length of 3 and count as text; they are sent as typed, without trimming.
    fireEvent.changeText(screen.getByPlaceholderText('Type your request here*'), '   ');
    await act(async () => fireEvent.press(screen.getByText('Submit')));
    expect(api.calls('POST my-request')[0].body).toEqual({ message: '   ' });
    expect(screen.getByText('Success')).toBeTruthy();
    expect(screen.getByText('Your request has been submitted.')).toBeTruthy();
    // The alert cannot be cancelled, so the close button leaves it open and OK remains the way
    // out.
    fireEvent.press(screen.getByLabelText('Close dialog'));
    expect(screen.getByText('Success')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(currentRoute().root).toBe('MainStack'));
  });

  test('a refusal shows the error text and keeps the request', async () => {
    await renderRoute('MyRequests', undefined, {
      api: {
        'POST my-request': {
          status: 422,
          body: envelope({ message: ['The request field is required.'] }, 'The request field is required.', false),
        },
      },
    });
    fireEvent.changeText(screen.getByPlaceholderText('Type your request here*'), 'Wheelchair please');
    await act(async () => fireEvent.press(screen.getByText('Submit')));
    expect(toasts).toEqual(['The request field is required.']);
    // The input still holds the text, so the member can change it and send again.
    expect(screen.getByPlaceholderText('Type your request here*').props.value).toBe('Wheelchair please');
    expect(currentRoute().root).toBe('MyRequests');
  });
});
