import { Text } from 'react-native';

/**
 * A stand-in tab set for tests of the frame itself, so that they do not depend
 * on what the real tab screens request. Use with
 * jest.mock('<path>/navigation/screens', () => require('<path>/test/stubTabs').withStubTabs()).
 */
export function withStubTabs() {
  const actual = jest.requireActual('../navigation/screens');
  const tab = (name: string) => {
    const Screen = () => <Text>{`${name} tab`}</Text>;
    Screen.displayName = `${name}Stub`;
    return { name, component: Screen };
  };
  return { ...actual, tabScreens: ['Home', 'About', 'Notifications'].map(tab) };
}
