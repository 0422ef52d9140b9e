import { Component, Suspense, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Color, FontFamily, styles } from './theme';

/** A part of the app's code that could not be fetched (no network, a server error). */
export class GroupLoadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'GroupLoadError';
  }
}

type Props = { children: ReactNode; onRetry: () => void };

/**
 * Shows a spinner while the code of its children is being fetched and, when the fetch fails,
 * a retry button. Any other error of the children goes on to the boundaries above.
 */
export class LazyGroup extends Component<Props, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  retry = () => {
    this.props.onRetry();
    this.setState({ error: null });
  };

  override render() {
    const { error } = this.state;
    if (error === null) return <Suspense fallback={<GroupLoading />}>{this.props.children}</Suspense>;
    if (!(error instanceof GroupLoadError)) throw error;
    return (
      <View style={local.center}>
        <Text style={local.message}>This screen could not be loaded. Check your connection and try again.</Text>
        <Pressable style={local.button} onPress={this.retry} accessibilityRole="button">
          <Text style={local.buttonText}>Retry</Text>
        </Pressable>
      </View>
    );
  }
}

function GroupLoading() {
  return (
    <View style={local.center} accessibilityLabel="Loading">
      <ActivityIndicator size="small" color={Color.orange} />
    </View>
  );
}

const local = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: Color.white },
  message: { fontFamily: FontFamily.regular, fontSize: 14, color: Color.text, textAlign: 'center', marginBottom: 16 },
  button: { backgroundColor: Color.orange, borderRadius: 6, paddingHorizontal: 28, paddingVertical: 10 },
  buttonText: styles.buttonText,
});
