import { StyleSheet, Text } from 'react-native';

import { Color, FontFamily, windowWidth } from '../../../components/theme';

/** A feed section's heading: size 16, indented by 5% of the window width, 30 units below the section before. */
export function SectionHeading({ title }: { title: string }) {
  return (
    <Text style={local.heading} accessibilityRole="header">
      {title}
    </Text>
  );
}

const local = StyleSheet.create({
  heading: {
    fontFamily: FontFamily.medium,
    fontSize: 16,
    color: Color.text,
    marginLeft: windowWidth * 0.05,
    marginTop: 30,
    marginBottom: 10,
  },
});
