/*
 * Fetches one travel record and draws its ticket and visa files in framed sections, with a
 * download icon for each file. The loading hook reads the record with the stored token and hands
 * it on with the title, and ticketSections turns the raw fields into labelled rows. A press joins
 * the record's media folder to the stored file name and gives that address to useFileDownload
 * together with the readable name. The fetch and the download share one overlay, and the empty
 * message waits for the fetch to end so that it does not flash up while loading.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { get } from '../../api';
import { BackHeader, LoadingOverlay, MenuHeader } from '../../components';
import { Color, FontFamily, styles, windowWidth } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { useAppSelector } from '../../store';
import { ticketSections } from './ticketSections';
import { useFileDownload } from './useFileDownload';

/**
 * Server values arrive untyped: 12 becomes "12" and "Visa" stays, while null, undefined, booleans
 * and objects become the empty string, so the result can always be rendered or joined.
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
/**
 * Arrays need their own test because typeof [] is also 'object'; without it a list would pass for
 * a record and its fields would be read as missing.
 */
const asRecord = (value: unknown): Record<string, unknown> | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

/** Loads "user-ticket-visa" once: the title and the travel record (absent when the server has none). */
function useTicketVisa() {
  const token = useAppSelector((state) => state.Events.loginData?.token);
  // Starts true so that the first render shows the overlay and not the empty message, as the
  // request only begins in the effect.
  const [loading, setLoading] = useState(true);
  const [title, setTitle] = useState('');
  const [record, setRecord] = useState<Record<string, unknown> | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup turns the ref false and a ref outlives its effect: were
    // the effect run a second time, the answer would otherwise be dropped.
    mounted.current = true;
    void (async () => {
      const result = await get('user-ticket-visa', undefined, token);
      // The screen may be closed during the request, and then its state is left alone.
      if (!mounted.current) return;
      // Cleared before the success test so that a refused or failed request also ends the overlay;
      // the record then stays undefined and the screen says there is no data.
      setLoading(false);
      if (result.data?.success !== true) return;
      const data = asRecord(result.data.data) ?? {};
      setTitle(text(data.title));
      setRecord(asRecord(data.user_data));
    })();
    return () => {
      mounted.current = false;
    };
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { loading, title, record };
}

/** `MyTicketVisa`: the member's and the spouse's ticket and visa files, each downloadable. */
export function MyTicketVisa() {
  useFullscreenOnFocus(true);
  const insets = useSafeAreaInsets();
  const { loading, title, record } = useTicketVisa();
  const { downloading, download } = useFileDownload();
  const mediaFolder = text(record?.media_folder);
  // An absent name becomes the empty string, for which ticketSections puts "My" in the file names.
  const memberName = useAppSelector((state) => text(state.Events.userData?.name));

  return (
    <View style={[styles.rootView, { paddingTop: insets.top }]}>
      <MenuHeader style={local.header} />
      <BackHeader title={title} />
      {record === undefined ? (
        !loading && <Text style={local.empty}>No data available.</Text>
      ) : (
        <ScrollView contentContainerStyle={local.content}>
          {ticketSections(record, memberName).map((section) => (
            <View key={section.label} style={local.box} testID={`ticket-section-${section.label}`}>
              <Text style={local.boxLabel}>{section.label}</Text>
              {section.rows.map((row) => (
                <View key={row.label} style={local.row}>
                  <Text style={local.rowLabel}>{row.label}</Text>
                  <View style={local.icons}>
                    {row.files.map((file, index) => (
                      <Pressable
                        key={`${file.file}#${index}`}
                        style={[local.iconTarget, index > 0 && local.nextIcon]}
                        onPress={() => void download(`${mediaFolder}${file.file}`, file.name, file.name)}
                        accessibilityRole="button"
                        accessibilityLabel={`Download ${section.label} ${row.label} ${index + 1}`}
                      >
                        <Ionicons name="download-outline" size={26} color={Color.orange} />
                      </Pressable>
                    ))}
                  </View>
                </View>
              ))}
            </View>
          ))}
        </ScrollView>
      )}
      <LoadingOverlay visible={loading || downloading} />
    </View>
  );
}

/**
 * Box width leaves 30 points free on both sides, as the content is centred: a 390-point window
 * gives a 330-point box. The 26-point icon in a 44-point target has 9 points of blank around it,
 * so two neighbours are 9 + 2 + 9 = 20 points apart.
 */
const local = StyleSheet.create({
  header: { width: '90%', alignSelf: 'center' },
  empty: { fontFamily: FontFamily.regular, fontSize: 16, color: Color.text, textAlign: 'center', marginTop: 40 },
  content: { alignItems: 'center', paddingVertical: 20 },
  box: {
    width: windowWidth - 60,
    borderWidth: 1,
    borderColor: Color.black,
    borderRadius: 6,
    paddingHorizontal: 15,
    paddingBottom: 10,
    marginTop: 25,
  },
  // On the top border line, and in the flow: the rows start below it however tall large text makes it.
  boxLabel: {
    alignSelf: 'flex-start',
    marginTop: -12,
    marginBottom: 8,
    paddingHorizontal: 6,
    backgroundColor: Color.background,
    fontFamily: FontFamily.bold,
    fontSize: 16,
    color: Color.orangeText,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 42 },
  rowLabel: { fontFamily: FontFamily.medium, fontSize: 16, color: Color.text },
  icons: { flexDirection: 'row', alignItems: 'center' },
  // The targets are wider than the icon, so the drawn icons keep 20 between them.
  iconTarget: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  nextIcon: { marginLeft: 2 },
});
