import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useRef, useState } from 'react';
import {
  Image,
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { ImageTable } from '../../assets/images';
import { Color, FontFamily } from '../../components/theme';
import { useTitleFirst } from '../../components/useTitleFirst';
import { navigationService } from '../../navigation/navigationService';
import type { RootStackParamList } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { variantOf } from './signup/basicDetails';
import { BasicDetailsPage } from './signup/BasicDetailsPage';
import type { PageProps } from './signup/pageProps';
import { PassportPage } from './signup/PassportPage';
import { PreferencesPage } from './signup/PreferencesPage';
import { clearSnapshots } from './signup/snapshots';

type Props = StackScreenProps<RootStackParamList, 'SignUpScreen'>;

function spouseIdOf(value: unknown): number {
  const id = typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Number(value) : -1;
  return Number.isFinite(id) ? id : -1;
}

/** Leaves the spouse's registration for later: the welcome prompt offers it again at the next sign-in. */
async function goOnWithoutSpouse(): Promise<void> {
  await clearSnapshots();
  navigationService.reset('MainStack');
}

/**
 * The sign-up wizard: three pages created together and turned only by the program. The pager
 * keeps every page mounted and shows the current one.
 */
export function SignUpScreen({ route }: Props) {
  const loginData = useAppSelector((state) => state.Events.loginData);
  const spouseId = spouseIdOf(route.params?.spouse_id);
  const spouseGender = typeof route.params?.spouse_gender === 'string' ? route.params.spouse_gender : '';
  const [today] = useState(() => new Date());
  const [pageIndex, setPageIndex] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const titleRef = useTitleFirst();

  const goToNextPage = useCallback((index: number) => {
    setPageIndex(index);
    scroller.current?.scrollTo({ y: 0, animated: false });
  }, []);

  const variant = variantOf(spouseId, loginData);
  const pageProps: PageProps = {
    variant,
    loginData,
    spouseId,
    spouseGender,
    goToNextPage,
    today,
  };

  return (
    <ImageBackground source={ImageTable.BACKGROUND} style={local.root} resizeMode="cover">
      <KeyboardAvoidingView style={local.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView ref={scroller} contentContainerStyle={local.content} keyboardShouldPersistTaps="handled">
          <Image source={ImageTable.LOGO} style={local.logo} resizeMode="contain" accessibilityLabel="Veltrax" />
          <Text ref={titleRef} style={local.title} accessibilityRole="header">
            Morvani Meet 2022
          </Text>
          <View style={pageIndex === 0 ? local.page : local.hidden}>
            <BasicDetailsPage {...pageProps} />
          </View>
          <View style={pageIndex === 1 ? local.page : local.hidden}>
            <PassportPage {...pageProps} />
          </View>
          <View style={pageIndex === 2 ? local.page : local.hidden}>
            <PreferencesPage {...pageProps} pageIndex={pageIndex} />
          </View>
          {variant === 'spouse' && (
            <Text style={local.later} accessibilityRole="link" onPress={() => void goOnWithoutSpouse()}>
              I will do it later
            </Text>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
    </ImageBackground>
  );
}

const local = StyleSheet.create({
  root: { flex: 1 },
  flex: { flex: 1 },
  content: { alignItems: 'center', paddingBottom: 40 },
  logo: { width: '40%', height: 70, marginTop: 50 },
  title: { fontFamily: FontFamily.bold, fontSize: 24, color: Color.text, marginTop: 10 },
  page: { width: '100%' },
  hidden: { display: 'none' },
  later: {
    fontFamily: FontFamily.medium,
    fontSize: 16,
    color: Color.orangeText,
    textDecorationLine: 'underline',
    // 44 high to press, drawn where it was.
    marginTop: -1,
    paddingVertical: 11,
    paddingHorizontal: 10,
  },
});
