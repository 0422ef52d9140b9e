/*
 * Offers a fixed set of sort orders in a panel that slides in from the right edge, and passes the
 * chosen one to its parent. The selection lives here and survives closing the sheet, but is lost
 * when the component unmounts. The parent's callback is kept in a ref, so a new function on each
 * render neither repeats the initial report nor leaves an old one in use.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Color, FontFamily } from '../../components/theme';

export const SORT_OPTIONS = [
  { label: 'Newest Uploaded', value: 'id_desc' },
  { label: 'Oldest Uploaded', value: 'id_asc' },
  { label: 'User Name Ascending', value: 'name_asc' },
  { label: 'User Name Descending', value: 'name_desc' },
  { label: 'Most Likes', value: 'totallikes_desc' },
  { label: 'Least Likes', value: 'totallikes_asc' },
] as const;

/**
 * Derived from the table above, whose `as const` keeps the literal strings; a new option there
 * widens this union by itself.
 */
export type SortValue = (typeof SORT_OPTIONS)[number]['value'];
/**
 * Used for both the starting selection and the first report, so the marked option and the parent's
 * order agree from the start.
 */
export const INITIAL_SORT: SortValue = 'id_desc';

/**
 * Measured once, when the module loads. It is both the sheet's width and its starting offset: on a
 * 400-point window the sheet is 280 wide and starts 280 to the right, just out of sight.
 */
const SHEET_WIDTH = Dimensions.get('window').width * 0.7;
const SLIDE_MS = 250;

/**
 * The sort icon and the sheet it opens from the right. The sheet reports its selection once
 * when it is created and then on every change, closing itself; re-tapping the selected option
 * changes nothing.
 */
export function FilterSheet({ onFilterChange }: { onFilterChange: (filter: { sort: SortValue }) => void }) {
  const [open, setOpen] = useState(false);
  const [selected, setSelected] = useState<SortValue>(INITIAL_SORT);
  // The lazy initialiser creates a single animated value that is kept across renders.
  const [slide] = useState(() => new Animated.Value(SHEET_WIDTH));
  const report = useRef(onFilterChange);
  // Has no dependency list, so it runs after every render. It must stay above the mount effect,
  // since effects run in order of declaration.
  useEffect(() => {
    report.current = onFilterChange;
  });

  useEffect(() => {
    report.current({ sort: INITIAL_SORT });
  }, []);

  useEffect(() => {
    if (!open) return;
    // The previous opening left the value at 0, so it is moved back out before sliding in. Closing
    // has no animation; the cleanup stops a slide still in progress.
    slide.setValue(SHEET_WIDTH);
    const animation = Animated.timing(slide, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [open, slide]);

  const choose = (value: SortValue) => {
    // Returns before `setOpen`, so tapping the marked option also leaves the sheet open.
    if (value === selected) return;
    setSelected(value);
    report.current({ sort: value });
    setOpen(false);
  };

  // `onRequestClose` covers the Android back button, which closes the sheet without altering the
  // selection.
  return (
    <>
      <Pressable onPress={() => setOpen(true)} role="button" aria-label="Sort" style={local.iconTarget}>
        <Ionicons name="filter" size={28} color={Color.text} />
      </Pressable>
      <Modal visible={open} transparent animationType="none" onRequestClose={() => setOpen(false)}>
        <View style={local.backdrop}>
          <Animated.View style={[local.sheet, { transform: [{ translateX: slide }] }]} testID="filter-sheet">
            <View style={local.titleRow}>
              <Text style={local.title} role="heading">
                Filters
              </Text>
              <Pressable
                onPress={() => setOpen(false)}
                role="button"
                aria-label="Close filters"
                style={local.iconTarget}
              >
                <Ionicons name="close" size={26} color={Color.text} />
              </Pressable>
            </View>
            <View role="radiogroup" aria-label="Filters">
              {SORT_OPTIONS.map((option) => {
                // The option values are distinct, so exactly one radio is marked at a time.
                const marked = option.value === selected;
                return (
                  <Pressable
                    key={option.value}
                    style={local.option}
                    onPress={() => choose(option.value)}
                    role="radio"
                    aria-checked={marked}
                    aria-label={option.label}
                  >
                    <Ionicons name={marked ? 'radio-button-on' : 'radio-button-off'} size={20} color={Color.orange} />
                    <Text style={local.label}>{option.label}</Text>
                  </Pressable>
                );
              })}
            </View>
          </Animated.View>
        </View>
      </Modal>
    </>
  );
}

/**
 * `alignItems: 'flex-end'` on the backdrop is what holds the sheet against the right edge.
 */
const local = StyleSheet.create({
  iconTarget: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'flex-end', backgroundColor: Color.dim },
  sheet: { width: SHEET_WIDTH, minHeight: 320, backgroundColor: Color.white, padding: 15 },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 10 },
  title: { fontFamily: FontFamily.bold, fontSize: 18, color: Color.text },
  option: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  label: { fontFamily: FontFamily.regular, fontSize: 15, color: Color.text, marginLeft: 10 },
});
