import { Component, type ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { screenGroup } from './lazyGroup';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const First = ({ label }: { label: string }) => <Text>{`first ${label}`}</Text>;
const Second = () => <Text>second</Text>;
const module = { First, Second };

describe('screen groups', () => {
  test('a spinner shows until the code is there; the group is fetched once for all its screens', async () => {
    const fetch = deferred<typeof module>();
    const load = jest.fn(() => fetch.promise);
    const group = screenGroup(load);
    const FirstScreen = group.screen('First');
    const SecondScreen = group.screen('Second');

    render(
      <>
        <FirstScreen label="a" />
        <SecondScreen />
      </>,
    );
    expect(screen.getAllByLabelText('Loading')).toHaveLength(2);
    await act(async () => fetch.resolve(module));
    expect(screen.getByText('first a')).toBeTruthy();
    expect(screen.getByText('second')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    // Once fetched, a screen of the group draws at once, without a spinner.
    const again = render(<FirstScreen label="b" />);
    expect(again.getByText('first b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch offers a retry that fetches again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest
      .fn<Promise<typeof module>, []>()
      .mockRejectedValueOnce(new Error('Loading module /_expo/static/js/web/games.js failed.'))
      .mockResolvedValueOnce(module);
    const FirstScreen = screenGroup(load).screen('First');

    render(<FirstScreen label="a" />);
    await act(async () => undefined);
    expect(screen.queryByText('first a')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(screen.getByText('first a')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test("a screen's own error is not taken for a failed fetch", async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Broken = (): ReactNode => {
      throw new Error('broken screen');
    };
    class Outer extends Component<{ children: ReactNode }, { message: string | null }> {
      override state = { message: null };
      static getDerivedStateFromError(error: Error) {
        return { message: error.message };
      }
      override render() {
        return this.state.message ? <Text>{`outer: ${this.state.message}`}</Text> : this.props.children;
      }
    }
    const BrokenScreen = screenGroup(async () => ({ Broken })).screen('Broken');

    render(
      <Outer>
        <BrokenScreen />
      </Outer>,
    );
    await act(async () => undefined);
    expect(screen.getByText('outer: broken screen')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });
});
