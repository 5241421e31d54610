import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Activity, useEffect, useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigationState } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from './components/app_theme';
import { useShellRevealed } from './components/shell_reveal';
import { setTabsFocus } from './components/skip_link';
import { KeyView, type KeyPress } from './components/web_props';
import { useApp, useStateOnce } from './models_providers/scope';
import type { PageProps, Tab } from './navigation';
import { UserAboutUsPage, UserBibleVersesFavoritesPage } from './pages/later_pages';
import { UserBiblePage } from './pages/user/user_bible_page';
import { identity } from './platform/identity';
import { tabHistory } from './platform/tab_history';

const tabs: { label: string; icon: ComponentProps<typeof MaterialIcons>['name'] }[] = [
  { label: 'Bible', icon: 'list' },
  { label: 'Favorites', icon: 'favorite' },
  { label: 'About Us', icon: 'explore' },
];

/**
 * The bar's height: 83 on iOS, the home indicator's area included; elsewhere 66 for the tabs themselves
 * plus the navigation bar's inset below them (edge to edge, the bar would otherwise squeeze the labels out).
 */
export const tabBarHeight = (bottomInset: number) => (identity.name() === 'ios' ? 83 : 66 + bottomInset);

// The address of each tab; the Bible tab's is the app's own.
const tabAddress: (Tab | undefined)[] = [undefined, 'favorites', 'about'];

/** The tab shell: the selected tab's page, and only that one, above a bottom bar of three tabs. */
export function NavbarPage({ route, navigation }: PageProps<'NavbarPage'>) {
  const app = useApp();
  const state = useStateOnce();
  // Drawn beneath the splash before it hands over (in the browser), the shell is not yet in the stack:
  // until it is, its page and bar are drawn hidden, at a low priority and in pieces, with none of their
  // effects; once it is, they are shown as drawn.
  const inStack = useNavigationState((stack) => stack.routes.some((entry) => entry.key === route.key));
  // Shortly before the hand-over the splash has the page and bar shown inside the still hidden screen.
  const revealed = useShellRevealed();
  // Building the ad state asks for the reader's consent where the law wants it: that form comes as soon
  // as the reader is in the app, before any page could place a banner.
  useEffect(() => {
    if (inStack) void state.ads.value;
  }, [state, inStack]);
  const linked = route.params !== undefined;
  const linkedTab = route.params?.tab;
  // An address selects its tab before the shell is painted; a shell pushed without one keeps the tab state's.
  useLayoutEffect(() => {
    const index = Math.max(0, tabAddress.indexOf(linkedTab));
    if (linked && app.selectedPageIndex !== index) app.setSelectedPageIndex(index);
  }, [app, linked, linkedTab]);
  const theme = useAppTheme();
  const [pages] = useState(() => [
    <UserBiblePage key="0" />,
    <UserBibleVersesFavoritesPage key="1" />,
    <UserAboutUsPage key="2" />,
  ]);
  const selected = app.selectedPageIndex;
  const select = (index: number) => {
    const from = app.selectedPageIndex;
    // In the browser the Bible tab's entry lies below another tab's: choosing it goes back to it.
    if (from !== 0 && index === 0 && tabHistory.backToFirst()) return;
    if (from === 0 && index !== 0) tabHistory.leavingFirst();
    app.setSelectedPageIndex(index);
    // The address follows, replacing the history entry: tabs are not pages to go back through.
    navigation.setParams({ tab: tabAddress[index] });
  };
  // Android's back control on another tab goes to the Bible tab first, as the platform's own apps do;
  // only from the Bible tab does it leave the app. Pages pushed over the shell are popped as before.
  const selectRef = useRef(select);
  useEffect(() => {
    selectRef.current = select;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!navigation.isFocused() || app.selectedPageIndex === 0) return false;
      selectRef.current(0);
      return true;
    });
    return () => subscription.remove();
  }, [app, navigation]);

  return (
    <View style={[styles.shell, { backgroundColor: theme.colors.pageBackground }]}>
      {/* Keyed by the index: another tab's page is discarded, and built anew when it comes back. */}
      <Activity mode={inStack || revealed ? 'visible' : 'hidden'}>
        <View style={styles.body} key={selected} role="main">
          {pages[selected]}
        </View>
        <TabBar selected={selected} onSelect={select} />
      </Activity>
    </View>
  );
}

function TabBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const height = tabBarHeight(insets.bottom);
  const tabRefs = useRef<(View | null)[]>([]);
  useEffect(() => {
    setTabsFocus(() => tabRefs.current[selected]?.focus());
    return () => setTabsFocus(null);
  }, [selected]);
  // The tab list is one stop for the Tab key; the arrows move between the tabs and select them, Space
  // (or Enter) selects the focused one.
  const onKey = (event: KeyPress) => {
    const focused = tabRefs.current.findIndex((tab) => tab === event.target);
    if (focused < 0) return;
    const moves: Record<string, number> = {
      ArrowRight: focused + 1,
      ArrowLeft: focused - 1,
      Home: 0,
      End: tabs.length - 1,
    };
    const next = event.key === ' ' ? focused : moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    const index = (next + tabs.length) % tabs.length;
    onSelect(index);
    tabRefs.current[index]?.focus();
  };
  return (
    <View role="navigation" aria-label="Tabs">
      <KeyView
        testID="tabs"
        accessibilityRole="tablist"
        onKeyDown={onKey}
        style={[
          styles.bar,
          {
            height,
            paddingBottom: insets.bottom,
            backgroundColor: theme.colors.pageBackground,
            borderTopColor: theme.colors.divider,
          },
        ]}
      >
        {tabs.map((tab, index) => {
          const isSelected = index === selected;
          const color = isSelected ? theme.colors.tabSelected : theme.colors.tabUnselected;
          const fontSize = isSelected ? 8.5 : 8.7;
          return (
            <Pressable
              key={tab.label}
              testID={`tabs.${index}`}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected: isSelected }}
              aria-selected={isSelected}
              tabIndex={isSelected ? 0 : -1}
              ref={(tab) => {
                tabRefs.current[index] = tab;
              }}
              onPress={() => onSelect(index)}
              style={styles.tab}
            >
              <MaterialIcons name={tab.icon} size={24} color={color} />
              <Text style={{ color, fontSize, lineHeight: fontSize * 1.8 }} numberOfLines={1}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </KeyView>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  body: { flex: 1 },
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
