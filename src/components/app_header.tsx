import { getHeaderTitle, Header, HeaderBackButton, HeaderTitle } from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { memo, useEffect, useRef } from 'react';
import { Platform, StyleSheet, type Text, View } from 'react-native';

import { identity } from '../platform/identity';
import { afterPaint } from './after_paint';
import { useAppTheme } from './app_theme';
import { SkipToTabs } from './skip_link';
import { touchTarget } from './touch_target';

/**
 * Whether the app draws the title bar itself. On Android the platform's bar would give it a 4-unit
 * elevation, and in the browser the bar must be a landmark with a focusable title; iOS keeps its own.
 */
export const drawsOwnTitleBar = (): boolean => identity.name() !== 'ios';

// The first page after start-up keeps the focus where the browser put it, so the first Tab reaches
// the skip link; every page opened after it moves the focus to its title.
let firstPageShown = false;

/**
 * The stack's `header`: the stack calls it for every page whenever any page changes (a push draws the
 * bar of each page below again), so it hands over to a bar that draws only when its own page's title
 * bar changes.
 */
export const appHeader = (props: NativeStackHeaderProps) => <OwnTitleBar {...props} />;

// The stack gives each call a new `back`: the same one has the same title and address.
const sameBar = (a: NativeStackHeaderProps, b: NativeStackHeaderProps) =>
  a.options === b.options &&
  a.route === b.route &&
  a.navigation === b.navigation &&
  a.back?.title === b.back?.title &&
  a.back?.href === b.back?.href;

/** The title bar of every page: a banner landmark with the page title (focused when the page opens) and the back arrow. */
export function AppHeader({ options, route, navigation, back }: NativeStackHeaderProps) {
  const theme = useAppTheme();
  const { appBar } = theme;
  const title = getHeaderTitle(options, route.name);
  return (
    <View role="banner">
      {route.name === 'NavbarPage' ? <SkipToTabs /> : null}
      <Header
        title={title}
        headerTitleAlign={appBar.centerTitle ? 'center' : 'left'}
        headerStyle={{
          backgroundColor: appBar.background,
          ...(identity.name() === 'android' && { elevation: appBar.elevation }),
        }}
        headerTintColor={appBar.leadingIconColor}
        headerTitle={({ children }) => (
          <PageTitle
            title={children}
            color={appBar.titleStyle.color}
            fontSize={appBar.titleStyle.fontSize}
            addListener={navigation.addListener}
          />
        )}
        headerRight={options.headerRight}
        // The actions keep their width and a long title gives way, ending in an ellipsis, rather than
        // running under them.
        headerTitleContainerStyle={styles.titleContainer}
        headerRightContainerStyle={styles.actions}
        headerLeft={
          back
            ? ({ tintColor }) => (
                <HeaderBackButton
                  label={back.title}
                  href={back.href}
                  displayMode="minimal"
                  tintColor={tintColor}
                  onPress={navigation.goBack}
                  style={touchTarget}
                />
              )
            : undefined
        }
      />
    </View>
  );
}

const OwnTitleBar = memo(AppHeader, sameBar);

function PageTitle({
  title,
  color,
  fontSize,
  addListener,
}: {
  title: string;
  color: string;
  fontSize: number;
  addListener: NativeStackHeaderProps['navigation']['addListener'];
}) {
  const ref = useRef<Text>(null);
  useEffect(
    () =>
      addListener('focus', () => {
        if (!firstPageShown) {
          firstPageShown = true;
          return;
        }
        if (Platform.OS !== 'web') return;
        // Once the page is painted: focusing lays the page out at once, which would hold up its first frame.
        const before = document.activeElement;
        afterPaint(() => {
          // Put somewhere else meanwhile (the reader went on with the keyboard), the focus stays there.
          const now = document.activeElement;
          if (now !== null && now !== before && now !== document.body) return;
          (ref.current as unknown as HTMLElement | null)?.focus({ preventScroll: true });
        });
      }),
    [addListener],
  );
  return (
    <HeaderTitle
      {...{ ref }}
      // Focusable from script only: the title is where a page that opens puts the focus.
      {...(Platform.OS === 'web' && { tabIndex: -1 })}
      style={[styles.title, { color, fontSize }]}
    >
      {title}
    </HeaderTitle>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '600' },
  titleContainer: { flexShrink: 1 },
  actions: { flexBasis: 'auto' },
});
