// The main screen after sign-in: one content page at a time, a bottom bar over the
// four category grids, a top bar with the logo and four actions, and a side drawer
// with the user and the app's sections.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { HISTORY_LABEL, SEARCH_LABEL } from '../../core/labels';
import { Pressable } from '../../ui/Pressable';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScreenName } from '../../platform/analytics';
import { colors } from '../../core/colors';
import { config } from '../../core/config';
import { toErrorZone } from '../../platform/crashReports';
import { log } from '../../core/log';
import { useAppNavigation } from '../../ui/appNavigation';
import type { BareRouteName } from '../../ui/pageArgs';
import { useServices } from '../../platform/ServicesProvider';
import type { LinkService } from '../../platform/types';
import { RemoteImage } from '../../ui/RemoteImage';
import { ReleasesFeed } from './ReleasesScreen';
import { SearchPage } from './SearchPage';
import { SideDrawer } from './SideDrawer';
import { ContinueWatchingRow } from './ContinueWatchingRow';
import { type UserFields } from './homeUserCheck';
import { useHomeUserCheck } from './useHomeUserCheck';
import { SIGN_OUT_LABEL, useSignOut } from './useSignOut';
import { DramaTitlesPage, DubbedTitlesPage, SubbedTitlesPage, TokusatsuTitlesPage } from './titlePages';

/**
 * The marked bottom-bar item and the shown page, shared by every home screen of the
 * process: a home screen opened later shows what was chosen last. The first one
 * opens on the releases with the first item marked.
 */
const homeTabs = { selectedTab: 0, shownPage: 0 };

export function currentHomeTabs(): { selectedTab: number; shownPage: number } {
  return { ...homeTabs };
}

/** Marks bar item `index` and shows its page (pages 1 to 4). */
export function chooseHomeTab(index: number): { selectedTab: number; shownPage: number } {
  homeTabs.selectedTab = index;
  homeTabs.shownPage = index + 1;
  return currentHomeTabs();
}

const TAB_LABELS = ['Animes', 'Dublado', 'Tokusatsu', 'Doramas'] as const;

// Empty texts before the check, not absent ones: the header then shows nothing.
const START_USER: UserFields = { userId: '', userName: '', userEmail: '', userPhoto: '' };

type IconName = keyof typeof MaterialIcons.glyphMap;

const NoPage = () => null;

/** Opens the community invite outside the app; an address nothing can open is an error. */
export async function openCommunityLink(links: LinkService, url: string): Promise<void> {
  if (await links.canOpenURL(url)) {
    await links.openURL(url);
    return;
  }
  throw new Error('Could not launch ' + url);
}

function TopAction({ label, onPress, children }: { label: string; onPress(): void; children: React.ReactNode }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

function DrawerEntry({ label, icon, onPress }: { label: string; icon: IconName; onPress(): void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
    >
      <Text style={styles.entryText}>{label}</Text>
      <MaterialIcons name={icon} size={24} color={colors.drawerText} />
    </Pressable>
  );
}

export interface HomeScreenProps {
  /** The last page of the list, reached only by a home screen that starts on it. */
  favoritesPage?: ComponentType;
}

export function HomeScreen({ favoritesPage: FavoritesPage }: HomeScreenProps) {
  const services = useServices();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const [tabs, setTabs] = useState(currentHomeTabs);
  const [user, setUser] = useState<UserFields>(START_USER);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [searching, setSearching] = useState(false);
  const signOut = useSignOut();

  useEffect(() => {
    log(String(tabs.selectedTab));
  });

  useHomeUserCheck(setUser);
  useScreenName('/home');

  const chooseTab = (index: number) => {
    setTabs(chooseHomeTab(index));
    log(String(index));
  };

  // A category entry changes the page behind the open drawer; an entry that opens a
  // page closes it, so the user comes back to the screen, not to the menu.
  const openFromDrawer = (route: BareRouteName) => {
    setDrawerOpen(false);
    navigation.openRoute(route);
  };

  const closeSearch = useCallback(
    (result: string | null) => {
      setSearching(false);
      if (result !== null) navigation.openPage('search', result);
    },
    [navigation],
  );

  const pages: ComponentType[] = [
    ReleasesFeed,
    SubbedTitlesPage,
    DubbedTitlesPage,
    TokusatsuTitlesPage,
    DramaTitlesPage,
    FavoritesPage ?? NoPage,
  ];
  const Page = pages[tabs.shownPage] ?? ReleasesFeed;
  const photo = user.userPhoto ?? config.DEFAULT_AVATAR_URL;

  const panel = (
    <ScrollView style={{ paddingTop: insets.top }}>
      <View style={styles.header}>
        <View style={styles.avatar}>
          <RemoteImage uri={photo} style={StyleSheet.absoluteFill} placeholderColor={colors.accent} testID="drawer-photo" />
        </View>
        <View style={styles.account}>
          <View style={styles.accountText}>
            <Text style={styles.accountName}>{user.userName ?? 'default value'}</Text>
            <Text style={styles.accountEmail}>{user.userEmail ?? 'default value'}</Text>
          </View>
          <MaterialIcons name="arrow-drop-down" size={24} color={colors.text} />
        </View>
      </View>
      {(
        [
          ['Lançamentos', 'new-releases', () => openFromDrawer('/l')],
          ['Animes Legendado', 'subtitles', () => chooseTab(0)],
          ['Animes Dublado', 'record-voice-over', () => chooseTab(1)],
          ['Tokusatsu', 'flash-on', () => chooseTab(2)],
          ['Doramas', 'live-tv', () => chooseTab(3)],
          ['Gêneros', 'category', () => openFromDrawer('/g')],
          [HISTORY_LABEL, 'history', () => openFromDrawer('/h')],
          ['Favoritos', 'favorite', () => openFromDrawer('/f')],
          [SIGN_OUT_LABEL, 'logout', signOut.ask],
        ] as [string, IconName, () => void][]
      ).map(([label, icon, onPress], i) => (
        <View key={label}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <DrawerEntry label={label} icon={icon} onPress={onPress} />
        </View>
      ))}
    </ScrollView>
  );

  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }]}>
      <SideDrawer open={drawerOpen} onOpenChange={setDrawerOpen} backgroundColor={colors.background} panel={panel}>
        <View style={[styles.topBar, { paddingTop: insets.top }]}>
          <TopAction label="Menu" onPress={() => setDrawerOpen(true)}>
            <MaterialIcons name="menu" size={24} color={colors.accent} />
          </TopAction>
          <Pressable
            onPress={() => navigation.openRoute('/l')}
            accessibilityRole="button"
            accessibilityLabel="Lançamentos"
            // The logo is 40 high; the bar around it takes the rest of the touch.
            hitSlop={{ top: 8, bottom: 8 }}
          >
            <Image source={require('../../../imagens/logo_escrito.png')} style={styles.logo} contentFit="contain" />
          </Pressable>
          <View style={styles.fill} />
          <TopAction label="Comunidade" onPress={() => toErrorZone(services.crashReporter, openCommunityLink(services.links, config.COMMUNITY_INVITE_URL))}>
            <Image
              source={require('../../../assets/Discord-Logo-Color.svg')}
              style={styles.community}
              contentFit="contain"
              tintColor={colors.accent}
            />
          </TopAction>
          <TopAction label="Favoritos" onPress={() => navigation.openRoute('/f')}>
            <MaterialIcons name="favorite" size={24} color={colors.accent} />
          </TopAction>
          <TopAction label={HISTORY_LABEL} onPress={() => navigation.openPage('history')}>
            <MaterialIcons name="history" size={24} color={colors.accent} />
          </TopAction>
          <TopAction label={SEARCH_LABEL} onPress={() => setSearching(true)}>
            <MaterialIcons name="search" size={24} color={colors.accent} />
          </TopAction>
        </View>
        <ContinueWatchingRow />
        <View style={styles.fill}>
          <Page key={tabs.shownPage} />
        </View>
        <View style={styles.bottomBar} accessibilityRole="tablist">
          {TAB_LABELS.map((label, i) => {
            const selected = tabs.selectedTab === i;
            const tint = selected ? colors.accent : colors.subText;
            return (
              <Pressable
                key={label}
                onPress={() => chooseTab(i)}
                accessibilityRole="tab"
                accessibilityLabel={label}
                accessibilityState={{ selected }}
                aria-selected={selected}
                style={styles.tab}
              >
                <MaterialIcons name="video-library" size={24} color={tint} />
                <Text style={[styles.tabLabel, { color: tint }, selected && styles.tabLabelSelected]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      </SideDrawer>
      {searching ? <SearchPage onClose={closeSearch} /> : null}
      {signOut.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.background, minHeight: 56 },
  // 48 across, since flush neighbours leave no room for hitSlop between them; on a
  // phone too narrow for five of them beside the logo they give a little.
  action: { padding: 8, width: 48, minWidth: 40, flexShrink: 1, minHeight: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: colors.accentIconPressed },
  logo: { height: 40, width: 85, marginLeft: 8 },
  community: { width: 28, height: 28 },
  bottomBar: { flexDirection: 'row', backgroundColor: colors.background, height: 56 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { fontSize: 12 },
  tabLabelSelected: { fontSize: 14 },
  header: { padding: 16, marginBottom: 8, backgroundColor: colors.background },
  avatar: { width: 100, height: 100, borderRadius: 50, overflow: 'hidden', backgroundColor: colors.accent },
  account: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  accountText: { flex: 1 },
  accountName: { color: colors.text, fontWeight: 'bold', fontSize: 14 },
  accountEmail: { color: colors.text, fontSize: 14 },
  entry: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, height: 56 },
  entryPressed: { backgroundColor: colors.drawerEntryPressed },
  entryText: { color: colors.drawerText, fontSize: 16 },
  divider: { height: 1, backgroundColor: colors.drawerDivider },
});
